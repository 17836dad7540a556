// Pure rules of browsing: running promotions, the wire shape of a record.
import { DAY_MS, MINUTE_MS } from '../../time';

// The content kinds and review states, as the app names them.
export { PUBLISH_TYPES, CONTENT_STATUS as STATUS, type PublishType } from '@velmora/rules';

/** Banner placements kept in a banner's `category_id`. */
export const BANNER_PLACES = ['0', '1', '2'] as const;

/** How long one device's repeated views of one item count as a single view. */
export const VIEW_WINDOW_MS = MINUTE_MS;
/** "最新发布(近三天)" of the application hall. */
export const NEWEST_WINDOW_MS = 3 * DAY_MS;
export const HOT_APPLICATIONS = 10;
export const NEWEST_APPLICATIONS = 20;
export const HOT_CARDS = 10;
export const MAX_HEADLINES = 50;

/** A promotion counts only until its end: the clean-up job may not have run yet. */
export function isRunning(flag: boolean | null | undefined, expiresAt: number | null | undefined, now: number): boolean {
  return Boolean(flag) && typeof expiresAt === 'number' && expiresAt > now;
}

type Row = Record<string, unknown> & { id: string };

/**
 * A database row as the client reads it: `id` → `_id`, promotion flags as they stand now, and for
 * articles the cover `articlesImg` (the first picture).
 */
export function toWire(row: Row, now: number): Record<string, unknown> {
  const { id, ...rest } = row;
  const out: Record<string, unknown> = { _id: id, ...rest };
  if ('is_sticky' in row) out.is_sticky = isRunning(row.is_sticky as boolean, row.sticky_expire_time as number | null, now);
  if ('is_headline' in row) {
    out.is_headline = isRunning(row.is_headline as boolean, row.headline_expire_time as number | null, now);
  }
  if (row.publish_type === '0' && Array.isArray(row.articles_img)) {
    out.articlesImg = (row.articles_img as unknown[]).find((p) => typeof p === 'string' && p !== '') ?? '';
  }
  return out;
}
