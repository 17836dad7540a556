import { createDraftStore } from '@/composables/draftStore';
import type { LinkKind } from './bannerRules';

/** What the banner form leaves on the device while the user is away. */
export interface BannerDraft {
  fileID: string;
  caption: string;
  days: string;
  linkKind: LinkKind;
  tab: number;
  /** the chosen item of the user's own, with what its row shows */
  chosen: { _id: string; title?: string } | null;
  outside: string;
}

// one draft per user: another account on the same phone never sees it
const keyOf = (userId: string) => `vm-banner-draft:${userId}`;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function isEmptyBanner(d: BannerDraft): boolean {
  return !d.fileID && !d.caption.trim() && !d.days.trim() && !d.chosen && !d.outside.trim();
}

function parse(raw: Record<string, unknown>): BannerDraft {
  const chosen = raw.chosen as { _id?: unknown; title?: unknown } | null | undefined;
  return {
    fileID: text(raw.fileID),
    caption: text(raw.caption),
    days: text(raw.days),
    linkKind: raw.linkKind === '1' ? '1' : '0',
    tab: raw.tab === 1 ? 1 : 0,
    chosen: chosen && typeof chosen._id === 'string' && chosen._id ? { _id: chosen._id, title: text(chosen.title) } : null,
    outside: text(raw.outside),
  };
}

const drafts = createDraftStore({ parse, isEmpty: isEmptyBanner });

/** The kept draft; anything unreadable counts as none. */
export const readBannerDraft = (userId: string): BannerDraft | null => drafts.read(keyOf(userId));
export const saveBannerDraft = (userId: string, draft: BannerDraft): void => drafts.save(keyOf(userId), draft);
export const discardBannerDraft = (userId: string): void => drafts.discard(keyOf(userId));
