import { CONTENT_STATUS, centsToYuan, formatYuan, promotionCents, yuanToCents, type PromotionKind } from '@velmora/rules';
import { formatDate } from './dates';
import { DAY_MS } from './time';

/** Shown where a purchase needs prices that could not be loaded (or are broken). */
export const PRICE_FAILED = '价格加载失败';

const COST_FIELDS = ['refresh_cost', 'autoRefresh_cost', 'sticky_cost', 'headline_cost', 'banner_cost'] as const;

/**
 * The unit costs of a yuan price list in cents. A missing cost stays missing (a headline without
 * one is free); one that is there but no amount becomes NaN, so that nothing is sold at it.
 */
export function costsInCents(pricing: Readonly<Record<string, unknown>>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const field of COST_FIELDS) {
    const yuan = pricing[field];
    if (yuan === undefined || yuan === null) continue;
    try {
      out[field] = yuanToCents(yuan as number);
    } catch {
      out[field] = NaN;
    }
  }
  return out;
}

/** What the payment chooser is opened with, in yuan; null when the price cannot be formed. */
export function promotionPrice(
  kind: PromotionKind,
  qty: number,
  pricing: Readonly<Record<string, unknown>> | null,
  percent: number,
): { total_price: number; total_fee: number } | null {
  if (!pricing || !Number.isFinite(qty)) return null;
  const cents = promotionCents(kind, qty, costsInCents(pricing), percent);
  if (!cents || !Number.isFinite(cents.full) || !Number.isFinite(cents.pay)) return null;
  return { total_price: centsToYuan(cents.full), total_fee: centsToYuan(cents.pay) };
}

/** Whole days left until `end`, counting a started day; none for a missing or past end. */
export function daysLeft(end: unknown, now: number): number {
  const e = Number(end);
  if (end === undefined || end === null || !Number.isFinite(e) || e <= now) return 0;
  return Math.ceil((e - now) / DAY_MS);
}

/**
 * Why a promotion of `days` on an item may not show for all it costs: the item is not shown now,
 * or it expires before the promotion ends. Null when nothing stands in the way.
 */
export function promotionWarning(item: { release_status?: unknown; expire_time?: unknown }, days: number, now: number): string | null {
  if (Number(item.release_status) !== CONTENT_STATUS.shown) return '该内容当前未展示，推广期间不会被看到，是否继续购买？';
  const expiry = Number(item.expire_time);
  if (item.expire_time != null && Number.isFinite(expiry) && expiry > 0 && now + days * DAY_MS > expiry) {
    return `该内容将于${formatDate(expiry)}到期，到期后推广不再展示，是否继续购买？`;
  }
  return null;
}

/** What a unit of each promotion is called on its form. */
const UNIT_WORDS: Record<PromotionKind, string> = { top: '每天', headline: '每天', banner: '每天', autoRefresh: '每次', refresh: '本次' };

/**
 * The price a promotion form shows before paying, from the price list the service charges by: the
 * unit price, the fewest days sold (`minDays`, for the day promotions), and the total of the figure
 * typed once it is a whole number (with the full price beside a discounted one). Null without prices.
 */
export function priceHint(
  kind: PromotionKind,
  qtyText: string,
  pricing: Readonly<Record<string, unknown>> | null,
  percent: number,
  minDays?: number,
): string | null {
  const unit = promotionPrice(kind, 1, pricing, 100);
  if (!unit) return null;
  const parts = [`${UNIT_WORDS[kind]} ￥${formatYuan(yuanToCents(unit.total_price))}`];
  if (minDays !== undefined) parts.push(`最少 ${minDays} 天`);
  const qty = /^[1-9]\d*$/.test(qtyText) ? Number(qtyText) : NaN;
  const total = kind === 'refresh' ? null : promotionPrice(kind, qty, pricing, percent);
  if (total) {
    const full = total.total_price !== total.total_fee ? `（原价 ￥${formatYuan(yuanToCents(total.total_price))}）` : '';
    parts.push(`合计 ￥${formatYuan(yuanToCents(total.total_fee))}${full}`);
  }
  return parts.join('，');
}
