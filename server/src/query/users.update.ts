import { z } from 'zod';
import type { Tx } from '../db/client';
import { profileChanges, updateProfile } from '../domain/accounts';
import { describeZodError, permissionDenied } from '../errors';
import type { UpdateInput } from './collections';

const UPDATABLE = new Set(Object.keys(profileChanges));
const changes = z.object(profileChanges);

/** Updates the caller's own row of `vm-id-users` (only `nickname` and `avatar`); answers the changed rows. */
export async function updateOwnUser(tx: Tx, { uid, data, where }: UpdateInput): Promise<number> {
  if (Object.keys(data).some((key) => !UPDATABLE.has(key))) throw permissionDenied();
  const parsed = changes.safeParse(data);
  if (!parsed.success) throw describeZodError(parsed.error, data);
  return updateProfile(tx, uid, parsed.data, where);
}
