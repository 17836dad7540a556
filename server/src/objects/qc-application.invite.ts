import { z } from 'zod';
import { cachedConfig } from '../domain/config';
import { method } from './define';

// The operator may keep either plain file IDs or { invite_img } records under 'invite'.
const entry = z.union([z.string(), z.object({ invite_img: z.string() }).transform((e) => e.invite_img)]);

/** The poster backgrounds, skipping anything that is not an address of a picture. */
export function inviteImages(record: unknown): { invite_img: string }[] {
  if (!Array.isArray(record)) return [];
  return record.flatMap((item) => {
    const parsed = entry.safeParse(item);
    if (!parsed.success) return [];
    const url = parsed.data.trim();
    return /^(\/files\/|https?:\/\/)/.test(url) ? [{ invite_img: url }] : [];
  });
}

export const inviteMethods = {
  getInvite: method(z.object({}).loose(), async (_args, { deps }) => ({
    data: inviteImages(await cachedConfig(deps).record('invite')),
  })),
};
