// The dashboard's days and periods: pure, so the zone's day boundaries are tested without a database.
import { TZDate } from '@date-fns/tz';

/** The longest period shown; the series covers it day by day. */
export const SERIES_DAYS = 30;
export const PERIODS = { today: 1, days7: 7, days30: SERIES_DAYS } as const;
export type Period = keyof typeof PERIODS;

/** The kinds of sale the revenue is split into. */
export const REVENUE_KINDS = ['publishing', 'promotions', 'banners', 'memberships', 'packages'] as const;
export type RevenueKind = (typeof REVENUE_KINDS)[number];

const pad = (n: number) => String(n).padStart(2, '0');

/** The zone's calendar day of a time, as YYYY-MM-DD (the key the database groups by too). */
export function dayKey(ms: number, timeZone: string): string {
  const d = new TZDate(ms, timeZone);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The last `count` days of the zone up to the one holding `now`, oldest first, each with the time it
 * starts (a day across a clock change is 23 or 25 hours long).
 */
export function lastDays(now: number, timeZone: string, count: number): { day: string; start: number }[] {
  const days: { day: string; start: number }[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const d = new TZDate(now, timeZone);
    d.setDate(d.getDate() - back);
    d.setHours(0, 0, 0, 0);
    days.push({ day: dayKey(d.getTime(), timeZone), start: d.getTime() });
  }
  return days;
}

export interface DayFigures {
  registrations: number;
  revenue: Record<RevenueKind, number>;
  /** the part of the revenue paid with sandbox money, not in the kinds */
  sandboxRevenue: number;
  sales: number;
  topups: { count: number; amount: number };
  withdrawalsPaid: { count: number; amount: number };
  commissions: { count: number; amount: number };
}

export const emptyDay = (): DayFigures => ({
  registrations: 0,
  revenue: { publishing: 0, promotions: 0, banners: 0, memberships: 0, packages: 0 },
  sandboxRevenue: 0,
  sales: 0,
  topups: { count: 0, amount: 0 },
  withdrawalsPaid: { count: 0, amount: 0 },
  commissions: { count: 0, amount: 0 },
});

/** The sum of some days. */
export function sumDays(days: readonly DayFigures[]): DayFigures & { revenueTotal: number } {
  const total = emptyDay();
  for (const d of days) {
    total.registrations += d.registrations;
    for (const kind of REVENUE_KINDS) total.revenue[kind] += d.revenue[kind];
    total.sandboxRevenue += d.sandboxRevenue;
    total.sales += d.sales;
    for (const key of ['topups', 'withdrawalsPaid', 'commissions'] as const) {
      total[key].count += d[key].count;
      total[key].amount += d[key].amount;
    }
  }
  return { ...total, revenueTotal: revenueTotal(total.revenue) };
}

export const revenueTotal = (revenue: Record<RevenueKind, number>) => REVENUE_KINDS.reduce((sum, kind) => sum + revenue[kind], 0);
