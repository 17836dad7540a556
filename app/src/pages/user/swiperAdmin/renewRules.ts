import { BANNER_RENEWAL, BANNER_TEXTS, bannerDaysRefusal, bannerMinDays, CONTENT_STATUS, isWholeCount } from '@velmora/rules';
import type { PromotionRequest } from '@/cloud/objects/qcArticle';
import type { ContentItem } from '@/utils/content';

/** The dialog's title, also the order's subject. */
export const RENEW_TITLE = BANNER_RENEWAL;

/** Said of a banner that has stopped running: more days cannot be added to it. */
export const RENEW_ENDED = '该轮播已过期，请发布新的轮播图';

/** Only a banner that runs can be given more days. */
export const canRenew = (banner: ContentItem) => Number(banner.release_status) === CONTENT_STATUS.shown;

export type RenewCheck = { ok: true; days: number } | { ok: false; toast: string; clear?: boolean };

/** The days typed in the dialog, checked as the banner form checks its days. */
export function checkRenewDays(text: string, mixTime: unknown): RenewCheck {
  if (text === '') return { ok: false, toast: BANNER_TEXTS.noDays };
  if (!isWholeCount(text)) return { ok: false, toast: BANNER_TEXTS.wholeDays, clear: true };
  const days = Number(text);
  const refusal = bannerDaysRefusal(days, mixTime);
  return refusal ? { ok: false, toast: refusal } : { ok: true, days };
}

/** What a renewal opened from a message offers first: the fewest days sold. */
export const firstRenewDays = (mixTime: unknown): string => String(bannerMinDays(mixTime));

export const renewRequest = (id: string, days: number): PromotionRequest => ({ _id: id, publish_type: '3', is_banner: true, banner_time: days });
