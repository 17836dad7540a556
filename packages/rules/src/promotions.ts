// Prices and bounds of the paid promotions, shared by the dialogs and the Cloud service that charges them.
import { discountCents } from './money';
import type { PublishType } from './publishing';

export type PromotionKind = 'top' | 'headline' | 'refresh' | 'autoRefresh' | 'banner';

/**
 * What can be bought. The operator's `*_mix_time` raises a lower day bound further; the upper
 * bounds keep a single purchase from running for years or charging an absurd amount.
 */
export const PROMOTION_BOUNDS = {
  topDays: { min: 1, max: 2000 },
  headlineDays: { min: 1, max: 2000 },
  autoRefreshCount: { min: 2, max: 1000 },
  autoRefreshMinutes: { min: 5, max: 10080 },
  bannerDays: { min: 1, max: 365 },
} as const;

/**
 * Which promotions an item of each kind can be bought through `setRanking`. A banner is bought as an
 * item of its own; once it runs, more days of it are bought here.
 */
export const PROMOTIONS_OF_KIND: Readonly<Record<PublishType, readonly PromotionKind[]>> = {
  '0': ['top', 'refresh', 'autoRefresh', 'headline'],
  '1': ['top', 'refresh'],
  '2': ['top', 'refresh'],
  '3': ['banner'],
};

/** The unit cost field of each kind and whether the grade's discount applies to it. */
const UNIT: Record<PromotionKind, { field: string; discounted: boolean }> = {
  top: { field: 'sticky_cost', discounted: true },
  headline: { field: 'headline_cost', discounted: true },
  refresh: { field: 'refresh_cost', discounted: false },
  autoRefresh: { field: 'autoRefresh_cost', discounted: false },
  banner: { field: 'banner_cost', discounted: true },
};

/**
 * The price of a promotion in cents: `full` before and `pay` after the grade's discount (refreshes
 * are never discounted). `qty` is the days (top, headline, banner) or the refreshes (automatic
 * refresh); a single refresh is always one. Null when the needed unit cost is not a number.
 */
export function promotionCents(
  kind: PromotionKind,
  qty: number,
  pricing: Readonly<Record<string, unknown>>,
  percent: number,
): { full: number; pay: number } | null {
  const { field, discounted } = UNIT[kind];
  // An operator who sets no headline price gives headlines away.
  const unit = pricing[field] ?? (kind === 'headline' ? 0 : undefined);
  if (typeof unit !== 'number' || !Number.isFinite(unit)) return null;
  const full = (kind === 'refresh' ? 1 : qty) * unit;
  return { full, pay: discounted ? discountCents(full, percent) : full };
}

/**
 * The fewest days the operator sells (`*_mix_time`): whole days, so a fraction rounds up; never below
 * `floor`, which also holds while no price list is there.
 */
export function minDays(mixTime: unknown, floor: number): number {
  const n = typeof mixTime === 'number' ? mixTime : typeof mixTime === 'string' && mixTime.trim() !== '' ? Number(mixTime) : NaN;
  return Number.isFinite(n) && n > floor ? Math.ceil(n) : floor;
}

/** Refusals of a number of days outside what is sold. */
export const DAYS_TEXTS = {
  fewTop: (min: number) => `置顶最小天数为${min}天`,
  manyTop: (max: number) => `置顶最大天数为${max}天`,
  fewHeadline: (min: number) => `最少头条天数为${min}天`,
  manyHeadline: (max: number) => `最多头条天数为${max}天`,
} as const;

/** One or more digits, the first not 0 — what the dialogs accept as a positive whole number. */
export const isWholeCount = (text: string): boolean => /^[1-9]\d*$/.test(text);

/** The refusal of a count or a number of days that is not a positive whole number. */
export const NOT_WHOLE_TEXT = '请输入正整数';

/** The refusal of a whole number outside `min`…`max`, told as `few` or `many`; null inside. */
export const outsideBounds = (n: number, min: number, max: number, few: (min: number) => string, many: (max: number) => string): string | null =>
  n < min ? few(min) : n > max ? many(max) : null;

/**
 * Why `days` (a whole number) of a top or a headline are not sold, or null when they are: never
 * fewer than the operator's `*_mix_time` (`mixTime`, absent for the fixed bound alone), never more
 * than the fixed bound.
 */
export function daysRefusal(kind: 'top' | 'headline', days: number, mixTime?: unknown): string | null {
  const top = kind === 'top';
  const bounds = PROMOTION_BOUNDS[top ? 'topDays' : 'headlineDays'];
  const min = minDays(mixTime, bounds.min);
  return top
    ? outsideBounds(days, min, bounds.max, DAYS_TEXTS.fewTop, DAYS_TEXTS.manyTop)
    : outsideBounds(days, min, bounds.max, DAYS_TEXTS.fewHeadline, DAYS_TEXTS.manyHeadline);
}

/** Words of the refreshes: the automatic refresh's name (a badge, a button, a dialog), a number of refreshes, their interval. */
export const PROMOTION_WORDS = { autoRefresh: '自动刷新', refreshCount: '刷新次数', refreshInterval: '刷新间隔' } as const;

/** Refusals of the automatic refresh's figures. */
export const AUTO_REFRESH_TEXTS = {
  fewCount: (min: number) => `${PROMOTION_WORDS.refreshCount}最小为${min}次`,
  manyCount: (max: number) => `${PROMOTION_WORDS.refreshCount}最大为${max}次`,
  shortInterval: (min: number) => `最小时间间隔为${min}分钟`,
  longInterval: (max: number) => `最大时间间隔为${max}分钟`,
} as const;

/**
 * Why `count` refreshes `minutes` apart are not sold, or null when they are. Both figures are whole
 * numbers already; the lower bounds are told first, as the dialog has always told them.
 */
export function autoRefreshRefusal(count: number, minutes: number): string | null {
  const { autoRefreshCount: c, autoRefreshMinutes: m } = PROMOTION_BOUNDS;
  if (count < c.min) return AUTO_REFRESH_TEXTS.fewCount(c.min);
  if (minutes < m.min) return AUTO_REFRESH_TEXTS.shortInterval(m.min);
  if (count > c.max) return AUTO_REFRESH_TEXTS.manyCount(c.max);
  if (minutes > m.max) return AUTO_REFRESH_TEXTS.longInterval(m.max);
  return null;
}
