/*
 * Reads the aggregates side by side over one window of days, then spreads their rows over a map of
 * days keyed by YYYY-MM-DD. The chart series and the period totals both come from that map, so
 * they agree with each other. Distinct active users and sandbox top-ups take their own path,
 * because the day figures cannot carry them.
 */
import type { Deps } from '../../deps';
import { createDashboardRepository } from './dashboard.repository';
import {
  PERIODS,
  REVENUE_KINDS,
  SERIES_DAYS,
  emptyDay,
  lastDays,
  revenueTotal,
  sumDays,
  type DayFigures,
  type Period,
  type RevenueKind,
} from './dashboard.rules';

/**
 * How the business is doing: today, the last 7 and the last 30 days of the service's TIME_ZONE (each
 * up to now, today included), a series by day for the charts, and what waits for an operator now.
 * A period's active users are each user once, however many of its days they were active on.
 * Amounts in cents.
 */
export async function dashboardFigures(deps: Pick<Deps, 'db' | 'now' | 'settings'>) {
  const now = deps.now();
  const { timeZone } = deps.settings;
  const days = lastDays(now, timeZone, SERIES_DAYS);
  // Today is the last index, 29: days7 starts at 30 - 7 = 23, leaving 23 to 29, seven days.
  const firstOf = (period: Period) => days[SERIES_DAYS - PERIODS[period]];
  const startOf = (period: Period) => firstOf(period).start;
  const today = days[SERIES_DAYS - 1].day;
  const span = { from: days[0].start, to: now, timeZone };
  const repo = createDashboardRepository(deps);

  const [registrations, active, revenue, topups, withdrawalsPaid, commissions, waiting] = await Promise.all([
    repo.registrations(span),
    repo.activeUsers(days[0].day, today, { today: firstOf('today').day, days7: firstOf('days7').day, days30: firstOf('days30').day }),
    repo.revenue(span),
    repo.topups(span),
    repo.withdrawalsPaid(span),
    repo.commissions(span),
    repo.waiting(),
  ]);

  // Each day gets its own zeroed object, as the rows below are written into it; a day without rows
  // stays at zero.
  const byDay = new Map<string, DayFigures>(days.map(({ day }) => [day, emptyDay()]));
  const into = <T extends { day: string }>(list: readonly T[], put: (d: DayFigures, r: T) => void) => {
    for (const r of list) {
      const d = byDay.get(r.day);
      if (d) put(d, r);
    }
  };
  into(registrations, (d, r) => void (d.registrations = r.count));
  // Revenue has a row per day and kind, so sales and sandbox money add up here where the
  // single-row figures are assigned.
  into(revenue, (d, r) => {
    d.revenue[r.kind as RevenueKind] += r.amount;
    d.sandboxRevenue += r.sandbox;
    d.sales += r.count;
  });
  into(topups, (d, r) => void (d.topups = { count: r.count, amount: r.amount }));
  into(withdrawalsPaid, (d, r) => void (d.withdrawalsPaid = { count: r.count, amount: r.amount }));
  into(commissions, (d, r) => void (d.commissions = { count: r.count, amount: r.amount }));
  // YYYY-MM-DD strings sort in date order, so comparing them as text is enough.
  const topupSandbox = (from: string) => topups.filter((r) => r.day >= from).reduce((sum, r) => sum + r.sandbox, 0);

  const activeByDay = new Map(active.byDay.map((r) => [r.day, r.count]));

  const series = days.map(({ day }) => {
    const d = byDay.get(day)!;
    return { day, ...d, revenueTotal: revenueTotal(d.revenue), activeUsers: activeByDay.get(day) ?? 0 };
  });
  const period = (name: Period) => {
    const from = firstOf(name).day;
    const figures = sumDays(series.filter((d) => d.day >= from));
    // Summing daily active users would count someone active on three days three times, hence the
    // distinct count; topups follows the spread to replace the summed one.
    return { from: startOf(name), ...figures, activeUsers: active.overall[name], topups: { ...figures.topups, sandbox: topupSandbox(from) } };
  };

  // A review item stamped ahead of now waits 0 ms, not a negative time.
  return {
    now,
    timeZone,
    today,
    revenueKinds: REVENUE_KINDS,
    periods: {
      today: period('today'),
      days7: period('days7'),
      days30: period('days30'),
    },
    waiting: {
      withdrawals: waiting.withdrawals,
      review: { ...waiting.review, oldestWaitMs: waiting.review.oldestAt === null ? null : Math.max(0, now - waiting.review.oldestAt) },
    },
    series,
  };
}

export type DashboardFigures = Awaited<ReturnType<typeof dashboardFigures>>;
