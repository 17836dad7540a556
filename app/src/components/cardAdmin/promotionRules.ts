import { autoRefreshRefusal, daysRefusal, isWholeCount, minDays, NOT_WHOLE_TEXT, PROMOTION_BOUNDS, PROMOTION_WORDS, type PromotionKind } from '@velmora/rules';
import type { PromotionRequest } from '@/cloud/objects/qcArticle';
import type { PayData } from '@/components/pay';
import type { ContentItem } from '@/utils/content';
import { DAY_MS, MINUTE_MS } from '@/utils/time';

export type Promotion = 'top' | 'refresh' | 'autoRefresh' | 'headline';

/** Dialog titles, also the second half of the order subject. */
export const PROMOTION_TITLES: Record<Promotion, string> = { top: '置顶', refresh: '刷新', autoRefresh: PROMOTION_WORDS.autoRefresh, headline: '我要上头条' };

/** What a passed dialog check yields: days, or the refreshes and their interval. */
export interface Figures {
  /**
   * Top and headline fill `days`; auto refresh fills `count` and `minutes`; a single refresh
   * leaves all three out.
   */
  days?: number;
  count?: number;
  minutes?: number;
}

export type Field = 'days' | 'count' | 'minutes';
/**
 * `clear` names the input to empty. It is set for text that is no whole number; a number out of
 * range stays in its field to be corrected.
 */
export type Check = { ok: true; figures: Figures } | { ok: false; toast: string; clear?: Field };

function days(kind: 'top' | 'headline', text: string, mixTime: unknown): Check {
  if (!isWholeCount(text)) return { ok: false, toast: NOT_WHOLE_TEXT, clear: 'days' };
  const n = Number(text);
  const refusal = daysRefusal(kind, n, mixTime);
  return refusal ? { ok: false, toast: refusal } : { ok: true, figures: { days: n } };
}

export const checkTop = (text: string, mixTime: unknown): Check => days('top', text, mixTime);

export const checkHeadline = (text: string, mixTime: unknown): Check => days('headline', text, mixTime);

export function checkAutoRefresh(countText: string, minutesText: string): Check {
  if (!isWholeCount(countText)) return { ok: false, toast: NOT_WHOLE_TEXT, clear: 'count' };
  if (!isWholeCount(minutesText)) return { ok: false, toast: NOT_WHOLE_TEXT, clear: 'minutes' };
  const count = Number(countText);
  const minutes = Number(minutesText);
  const refusal = autoRefreshRefusal(count, minutes);
  return refusal ? { ok: false, toast: refusal } : { ok: true, figures: { count, minutes } };
}

/** The price rule's kind and quantity of a promotion. */
export function priceOf(promotion: Promotion, f: Figures): { kind: PromotionKind; qty: number } {
  // Auto refresh is priced by its count; the interval has no part in the quantity. A missing
  // figure becomes NaN, which cannot pass for a real quantity.
  if (promotion === 'autoRefresh') return { kind: 'autoRefresh', qty: f.count ?? NaN };
  if (promotion === 'refresh') return { kind: 'refresh', qty: 1 };
  return { kind: promotion, qty: f.days ?? NaN };
}

export function promotionRequest(promotion: Promotion, id: string, type: string, f: Figures): PromotionRequest {
  const base = { _id: id, publish_type: type };
  switch (promotion) {
    case 'refresh':
      return { ...base, is_refresh: true };
    case 'top':
      // The `!` marks here and below are not checked at run time: the figures must come from the
      // check of the same promotion.
      return { ...base, is_sticky: true, sticky_time: f.days! };
    case 'autoRefresh':
      return { ...base, is_auto_refresh: true, auto_refresh_num: f.count!, auto_refresh_minute: f.minutes! };
    case 'headline':
      return { ...base, is_headline: true, headline_time: f.days! };
  }
}

/** The figures a request was bought with, to show them again in its dialog. */
export function figuresOf(request: PromotionRequest): Figures {
  // The kind is told by which field is present. A single refresh has none of them and gives empty
  // figures.
  if ('sticky_time' in request) return { days: request.sticky_time };
  if ('headline_time' in request) return { days: request.headline_time };
  if ('auto_refresh_num' in request) return { count: request.auto_refresh_num, minutes: request.auto_refresh_minute };
  return {};
}

/** The chooser's data: refreshes can also be paid with refresh cards (`custom.time`). */
export function payData(promotion: Promotion, name: string, price: { total_price: number; total_fee: number }, f: Figures): PayData {
  const subject = `${name}-${PROMOTION_TITLES[promotion]}`;
  // 10 refreshes every 5 minutes give a `time` of 10. For top and headline `custom` is left out
  // altogether, not set to undefined.
  const time = promotion === 'refresh' ? 1 : promotion === 'autoRefresh' ? f.count : undefined;
  return { ...price, ...(time !== undefined ? { custom: { time } } : {}), subject, body: subject, type: 'goods' };
}

/** The order log of a promotion paid on a web page: the item's id travels as `type_id`. */
export function orderLogRecord(request: PromotionRequest, userId: string | undefined): Record<string, unknown> {
  // `_id` is split off so that the spread does not carry it into the record under its own name.
  const { _id, ...rest } = request;
  return { ...rest, type_id: _id, user_id: userId };
}

/** How many days a promotion runs once bought (a refresh does not run): what may outlive its item. */
export function runDays(promotion: Promotion, f: Figures): number {
  if (promotion === 'refresh') return 0;
  if (promotion === 'autoRefresh') return ((f.count ?? 0) * (f.minutes ?? 0) * MINUTE_MS) / DAY_MS;
  return f.days ?? 0;
}

/** A promotion of an item to renew. */
export interface Renewal {
  promotion: Exclude<Promotion, 'refresh'>;
  item: ContentItem;
}

/** The promotions a message can offer to renew. */
export const RENEWABLE: readonly Promotion[] = ['top', 'headline', 'autoRefresh'];
export const isRenewable = (value: unknown): value is Exclude<Promotion, 'refresh'> => RENEWABLE.includes(value as Promotion);

/**
 * What a renewal offers first: the fewest days sold, or the fewest refreshes at the interval the item
 * runs at; the dialog under the chooser lets the owner change them.
 */
export function renewalFigures(
  promotion: Exclude<Promotion, 'refresh'>,
  item: { auto_refresh_minute?: unknown },
  pricing: Readonly<Record<string, unknown>> | null,
): Figures {
  if (promotion === 'autoRefresh') {
    const { autoRefreshCount, autoRefreshMinutes } = PROMOTION_BOUNDS;
    const running = Number(item.auto_refresh_minute);
    const minutes = Number.isInteger(running) && running >= autoRefreshMinutes.min && running <= autoRefreshMinutes.max ? running : autoRefreshMinutes.min;
    return { count: autoRefreshCount.min, minutes };
  }
  const top = promotion === 'top';
  return { days: minDays(pricing?.[top ? 'sticky_mix_time' : 'headline_mix_time'], PROMOTION_BOUNDS[top ? 'topDays' : 'headlineDays'].min) };
}
