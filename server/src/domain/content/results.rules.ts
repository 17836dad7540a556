// Pure rules of an owner's results: the days of the chart, and a promotion's days against as many
// days before it, on calendar days of TIME_ZONE.
import { DAY_MS } from '../../time';
import { dayOf } from '../../today';

/** Days the chart of an item shows, today included. */
export const RESULT_DAYS = 14;

export type ResultKind = 'top' | 'headline' | 'autoRefresh' | 'banner';

/** One promotion's time on the item; `end` null: it runs until its refreshes are spent. */
export interface PromotionRun {
  kind: ResultKind;
  start: number;
  end: number | null;
}

/** The calendar day `n` days after `day` ("YYYY-MM-DD"; before it when negative). */
export const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);

const daysFrom = (from: string, to: string): number => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/** Days from `first` to `last`, both included. */
export type DayRange = readonly [first: string, last: string];

/**
 * The days a run covered (up to today while it runs) and as many days just before its first. A run
 * ending on a midnight ended with the day before.
 */
export function runWindows(run: PromotionRun, now: number, timeZone: string): { running: boolean; days: number; during: DayRange; before: DayRange } {
  const running = run.end === null || run.end > now;
  const first = dayOf(run.start, timeZone);
  const last = running ? dayOf(now, timeZone) : dayOf(Math.max(run.start, (run.end as number) - 1), timeZone);
  const days = daysFrom(first, last) + 1;
  return { running, days, during: [first, last], before: [addDays(first, -days), addDays(first, -1)] };
}

/** The views of the days in the range. */
export function viewsIn(byDay: ReadonlyMap<string, number>, [first, last]: DayRange): number {
  let sum = 0;
  for (const [day, views] of byDay) if (day >= first && day <= last) sum += views;
  return sum;
}

/** Views of each of the `RESULT_DAYS` days up to `today`, oldest first, 0 for a day without any. */
export function chartDays(byDay: ReadonlyMap<string, number>, today: string): { date: string; views: number }[] {
  return Array.from({ length: RESULT_DAYS }, (_, i) => {
    const date = addDays(today, i - RESULT_DAYS + 1);
    return { date, views: byDay.get(date) ?? 0 };
  });
}

/** What the item's columns keep of its promotions; pins and headlines start their days before their end. */
export interface PromotionColumns {
  sticky_time: number;
  sticky_expire_time: number | null;
  headline_time: number;
  headline_expire_time: number | null;
  is_auto_refresh: boolean;
  auto_refresh_start: number | null;
  auto_refresh_end: number | null;
}

/** The latest run of each paid promotion the item has had; `banner` is its latest released banner's days. */
export function promotionRuns(item: PromotionColumns, banner: { valid_time: number; expire_time: number } | null): PromotionRun[] {
  const runs: PromotionRun[] = [];
  const days = (kind: ResultKind, n: number, end: number | null) => {
    if (end !== null && n > 0) runs.push({ kind, start: end - n * DAY_MS, end });
  };
  days('top', item.sticky_time, item.sticky_expire_time);
  days('headline', item.headline_time, item.headline_expire_time);
  if (item.auto_refresh_start !== null) {
    runs.push({ kind: 'autoRefresh', start: item.auto_refresh_start, end: item.is_auto_refresh ? null : (item.auto_refresh_end ?? item.auto_refresh_start) });
  }
  if (banner) days('banner', banner.valid_time, banner.expire_time);
  return runs;
}
