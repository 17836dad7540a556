// Pure rules of the paid promotions: what was asked, what the item's kind allows, how a purchase
// changes the item, and what the scheduled jobs do.
import { BANNER_RENEWAL, LIST_RELOAD, NOT_WHOLE_TEXT, PROMOTION_WORDS, autoRefreshRefusal, bannerDaysRefusal, daysRefusal, isWholeCount } from '@velmora/rules';
import { DAY_MS } from '../../time';

export type Promotion =
  | { kind: 'refresh' }
  | { kind: 'top'; days: number }
  | { kind: 'headline'; days: number }
  | { kind: 'autoRefresh'; count: number; minutes: number }
  | { kind: 'banner'; days: number };

/** The promotion fields of a request (`setRanking`, or the order log of a page payment). */
export interface PromotionFields {
  is_refresh?: boolean;
  is_sticky?: boolean;
  sticky_time?: number | string;
  is_auto_refresh?: boolean;
  auto_refresh_num?: number | string;
  auto_refresh_minute?: number | string;
  is_headline?: boolean;
  headline_time?: number | string;
  /** more days for a running banner */
  is_banner?: boolean;
  banner_time?: number | string;
}

export const PROMOTION_NAMES: Record<Promotion['kind'], string> = {
  refresh: '刷新',
  top: '置顶',
  autoRefresh: PROMOTION_WORDS.autoRefresh,
  headline: '上头条',
  banner: BANNER_RENEWAL,
};

export const PROMOTION_DONE: Record<Promotion['kind'], string> = {
  refresh: '刷新成功',
  top: '置顶成功',
  autoRefresh: '自动刷新设置成功',
  headline: '上头条成功',
  banner: `${BANNER_RENEWAL}成功`,
};

type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/** A positive whole number from a JSON number or digit text, else null. */
export const wholeOf = (value: number | string | undefined): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && isWholeCount(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
};

/**
 * The one promotion a request asks for, with its figures checked against the fixed bounds. Figures
 * are refused in the dialog's own words, so one the phone let through reads the same from here.
 */
export function promotionOf(fields: PromotionFields): Parsed<Promotion> {
  const asked = [fields.is_refresh, fields.is_sticky, fields.is_auto_refresh, fields.is_headline, fields.is_banner].filter((f) => f === true).length;
  if (asked === 0) return { ok: false, message: '请选择推广方式' };
  if (asked > 1) return { ok: false, message: '一次只能购买一种推广' };
  if (fields.is_refresh) return { ok: true, value: { kind: 'refresh' } };
  if (fields.is_banner) {
    const days = wholeOf(fields.banner_time);
    if (days === null) return { ok: false, message: NOT_WHOLE_TEXT };
    const refusal = bannerDaysRefusal(days, undefined);
    return refusal ? { ok: false, message: refusal } : { ok: true, value: { kind: 'banner', days } };
  }
  if (fields.is_sticky || fields.is_headline) {
    const kind = fields.is_sticky ? 'top' : 'headline';
    const days = wholeOf(fields.is_sticky ? fields.sticky_time : fields.headline_time);
    if (days === null) return { ok: false, message: NOT_WHOLE_TEXT };
    const refusal = daysRefusal(kind, days);
    return refusal ? { ok: false, message: refusal } : { ok: true, value: { kind, days } };
  }
  const count = wholeOf(fields.auto_refresh_num);
  const minutes = wholeOf(fields.auto_refresh_minute);
  if (count === null || minutes === null) return { ok: false, message: NOT_WHOLE_TEXT };
  const refusal = autoRefreshRefusal(count, minutes);
  return refusal ? { ok: false, message: refusal } : { ok: true, value: { kind: 'autoRefresh', count, minutes } };
}

/** The operator's fewest days of a top or headline, or null when the request meets it. */
export function belowMinimum(p: Promotion, pricing: Readonly<Record<string, unknown>>): string | null {
  if (p.kind === 'banner') return bannerDaysRefusal(p.days, pricing.banner_mix_time);
  if (p.kind !== 'top' && p.kind !== 'headline') return null;
  return daysRefusal(p.kind, p.days, pricing[p.kind === 'top' ? 'sticky_mix_time' : 'headline_mix_time']);
}

/** Units priced for the promotion (days, or refreshes) and the refresh cards a coupon pays it with (0: none may). */
export function promotionUnits(p: Promotion): { qty: number; refreshes: number } {
  switch (p.kind) {
    case 'refresh':
      return { qty: 1, refreshes: 1 };
    case 'autoRefresh':
      return { qty: p.count, refreshes: p.count };
    default:
      return { qty: p.days, refreshes: 0 };
  }
}

export interface PromotionState {
  is_sticky: boolean;
  sticky_time: number;
  sticky_expire_time: number | null;
  is_headline: boolean;
  headline_time: number;
  headline_expire_time: number | null;
  is_auto_refresh: boolean;
  auto_refresh_num: number;
  valid_time: number;
  expire_time: number | null;
}

/**
 * A run of days bought on top of the current one: a running run is extended from its end and keeps
 * its start (so start = end − days still holds), an ended one starts again now.
 */
export function extendRun(current: { on: boolean; days: number; end: number | null }, days: number, now: number) {
  const running = current.on && current.end !== null && current.end > now;
  return running ? { days: current.days + days, end: (current.end as number) + days * DAY_MS } : { days, end: now + days * DAY_MS };
}

/** The item's columns after the purchase. `minuteMs` is the length of an interval minute. */
export function applyPromotion(current: PromotionState, p: Promotion, now: number, minuteMs: number): Record<string, unknown> {
  switch (p.kind) {
    case 'refresh':
      return { refreshed_time: now };
    case 'top': {
      const run = extendRun({ on: current.is_sticky, days: current.sticky_time, end: current.sticky_expire_time }, p.days, now);
      return { is_sticky: true, sticky_time: run.days, sticky_expire_time: run.end };
    }
    case 'headline': {
      const run = extendRun({ on: current.is_headline, days: current.headline_time, end: current.headline_expire_time }, p.days, now);
      return { is_headline: true, headline_time: run.days, headline_expire_time: run.end };
    }
    case 'banner': {
      // a banner is renewed while it runs: its days go on from its end (from now, should the end job lag)
      const from = Math.max(current.expire_time ?? now, now);
      return { valid_time: current.valid_time + p.days, expire_time: from + p.days * DAY_MS };
    }
    case 'autoRefresh':
      return {
        is_auto_refresh: true,
        auto_refresh_num: (current.is_auto_refresh ? current.auto_refresh_num : 0) + p.count,
        auto_refresh_minute: p.minutes,
        auto_refresh_next: now + p.minutes * minuteMs,
        // a run bought on top of a running one keeps its start
        ...(current.is_auto_refresh ? {} : { auto_refresh_start: now, auto_refresh_end: null }),
      };
  }
}

/** Title of the push that makes every open list reload (under 20 characters). */
export const LISTS_CHANGED_PUSH = { title: '内容列表已更新', payload: { name: LIST_RELOAD } } as const;
