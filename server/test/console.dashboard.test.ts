/*
 * Checks the dashboard's figures against a small data set whose totals can be worked out by hand.
 * The server's clock is fixed at NOW, the rows are inserted directly into the tables, and a
 * finance operator asks for the dashboard once. The tests read parts of that single answer and
 * change nothing, so they do not depend on each other's order. A row added to the seed can shift
 * totals in several tests at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activeDays, contentItems, itemVersions, moneyLog, orders, users, withdrawals } from '../src/db/schema';
import { newId } from '../src/db/ids';
import { HOUR_MS } from '../src/time';
import { startTestServer, type TestServer } from './harness';
import { CONSOLE_ENV, signedInAs } from './console.fixtures';

// 10:00 on 10 January in Shanghai (02:00 UTC): the days are Shanghai's, not UTC's.
const NOW = Date.parse('2027-01-10T10:00:00+08:00');
/**
 * The offset is appended here, so `local` must come without one. The result does not depend on the
 * time zone of the machine running the tests.
 */
const at = (local: string) => Date.parse(`${local}+08:00`);

let server: TestServer;
// the answer as the console reads it
let figures: any; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A small business whose figures are known: every row stamped on purpose, around the periods' edges. */
async function seed(db: TestServer['deps']['db']) {
  // The invite code is the last six digits of the mobile number, so numbers that differ only
  // before those digits would share a code.
  const user = (mobile: string, registered: string) => ({
    id: newId(),
    mobile,
    my_invite_code: mobile.slice(-6),
    register_date: at(registered),
    created_at: at(registered),
  });
  const [a, b, c, e, late] = [
    user('13800000001', '2027-01-10T07:00:00'), // today, though still 9 January in UTC
    user('13800000002', '2027-01-03T23:59:00'), // a minute before the 7 days
    user('13800000003', '2026-12-11T23:00:00'), // before the 30 days
    user('13800000004', '2027-01-05T12:00:00'),
    user('13800000005', '2027-01-10T11:00:00'), // ahead of the clock
  ];
  await db.insert(users).values([a, b, c, e, late]);

  // Days of activity: each user counted once a period, and a day ahead of the clock not yet.
  const active = (uid: string, ...days: string[]) => days.map((day) => ({ user_id: uid, day }));
  // Expected counts are 1 today (a), 3 in seven days (a, b, c) and 4 in thirty (with e). The
  // second day of e, 11 December, lies one day outside the longest period.
  await db
    .insert(activeDays)
    .values([
      ...active(a.id, '2027-01-10', '2027-01-09'),
      ...active(b.id, '2027-01-05', '2026-12-20'),
      ...active(c.id, '2027-01-04'),
      ...active(e.id, '2026-12-12', '2026-12-11'),
      ...active(late.id, '2027-01-11'),
    ]);

  // The ids are made beforehand because orders and the kept version refer to these items.
  const banner = newId();
  const article = newId();
  const edited = newId();
  await db.insert(contentItems).values([
    { id: banner, publish_type: '3', user_id: a.id, release_status: 1, created_at: at('2027-01-09T10:00:00') },
    { id: article, publish_type: '0', user_id: a.id, release_status: 1, created_at: at('2027-01-09T10:00:00') },
    { publish_type: '1', user_id: b.id, release_status: 2, created_at: NOW - 3 * HOUR_MS },
    { publish_type: '0', user_id: b.id, release_status: 2, created_at: NOW - HOUR_MS },
    // published a month ago, edited two hours ago: it waits from the edit
    { id: edited, publish_type: '0', user_id: b.id, release_status: 2, created_at: NOW - 30 * 24 * HOUR_MS, released_at: NOW - 30 * 24 * HOUR_MS },
  ]);
  // The version kept two hours ago marks the edit. Without it the item would seem to have waited
  // 30 days and would wrongly be the oldest in the queue.
  await db.insert(itemVersions).values({ item_id: edited, fields: { title: '旧标题' }, kept_at: NOW - 2 * HOUR_MS });

  let seq = 0;
  // The counter gives each order its own trade number. `more` is spread last, so it can override
  // the derived status, as the refunded order does while keeping its paid_at.
  const order = (type: string, amount: number, paid: string | null, more: Partial<typeof orders.$inferInsert> = {}) => ({
    out_trade_no: `2027011000000000000000000${String(++seq).padStart(4, '0')}`,
    user_id: a.id,
    type,
    amount,
    status: paid ? 'paid' : 'pending',
    paid_at: paid ? at(paid) : null,
    paid_from: 'topup',
    ...more,
  });
  // Today's sales are 2000 for the banner, 1500 less 500 sandbox for the article, and 300 for the
  // package: 3300 from 3 orders. The coupon order, the refunded one and the top-up do not count as
  // sales.
  await db
    .insert(orders)
    .values([
      order('ad', 2000, '2027-01-10T09:00:00', { used: true, used_for: banner }),
      order('ad', 1500, '2027-01-10T09:10:00', { used: true, used_for: article, sandbox_amount: 500 }),
      order('package', 300, '2027-01-10T09:20:00'),
      order('package', 600, '2027-01-10T09:30:00', { paid_from: 'coupon', refreshes: 6 }),
      order('ad', 700, '2027-01-10T09:40:00', { status: 'refunded', refunded_at: at('2027-01-10T09:50:00') }),
      order('goods', 800, '2027-01-05T09:00:00'),
      order('vip', 9900, '2026-12-20T09:00:00'),
      order('vip', 9900, null),
      order('recharge', 5000, '2027-01-10T08:00:00', { paid_from: 'provider' }),
      order('recharge', 3000, '2027-01-06T08:00:00', { paid_from: 'provider', sandbox_amount: 3000 }),
    ]);

  const withdrawal = (amount: number, status: string, created: string, decided: string | null) => ({
    user_id: b.id,
    account: 'income',
    amount,
    method: 'alipay',
    payee: { compellation: '李四' },
    status,
    created_at: at(created),
    decided_at: decided ? at(decided) : null,
  });
  // Paid withdrawals belong to the day they were decided: the 1000 requested on 9 January counts
  // for the 10th. The two pending ones add up to 1000, and the refused 900 appears in no total.
  await db
    .insert(withdrawals)
    .values([
      withdrawal(1000, 'paid', '2027-01-09T10:00:00', '2027-01-10T09:00:00'),
      withdrawal(2000, 'paid', '2027-01-01T10:00:00', '2027-01-02T10:00:00'),
      withdrawal(400, 'pending', '2027-01-08T10:00:00', null),
      withdrawal(600, 'pending', '2027-01-09T10:00:00', null),
      withdrawal(900, 'refused', '2027-01-09T10:00:00', '2027-01-10T08:00:00'),
    ]);

  const log = (amount: number, type: string, local: string) => ({ user_id: b.id, account: 'income', amount, balance_after: 0, type, created_at: at(local) });
  // The withdrawal row of -100 must be left out: with it, today's commissions would be 50 instead
  // of 150.
  await db
    .insert(moneyLog)
    .values([log(150, 'commission', '2027-01-10T09:00:00'), log(250, 'commission', '2027-01-07T09:00:00'), log(-100, 'withdraw', '2027-01-10T09:00:00')]);
}

beforeAll(async () => {
  server = await startTestServer({ env: CONSOLE_ENV, now: () => NOW });
  await seed(server.deps.db);
  // The sign-in code has to be computed for NOW, the server's clock, and not for the real time.
  const finance = await signedInAs(server.url, server.deps, 'fin', 'finance', NOW);
  const answer = await finance.get('dashboard');
  // Checked here so that a refused request stops the run at its cause and not at undefined figures
  // in each test.
  expect(answer.body.errCode).toBe(0);
  figures = answer.body.data;
});
afterAll(() => server?.close());

describe('the dashboard', () => {
  it("counts registrations by the zone's days, and each active user once a period however many days they were active", () => {
    const { today, days7, days30 } = figures.periods;
    expect([today.registrations, days7.registrations, days30.registrations]).toEqual([1, 2, 3]);
    expect([today.activeUsers, days7.activeUsers, days30.activeUsers]).toEqual([1, 3, 4]);
    // Periods start at midnight in Shanghai and include today: seven days back to 4 January,
    // thirty back to 12 December.
    expect(today.from).toBe(at('2027-01-10T00:00:00'));
    expect(days7.from).toBe(at('2027-01-04T00:00:00'));
    expect(days30.from).toBe(at('2026-12-12T00:00:00'));
  });

  it('splits revenue by kind: paid sales only, not refresh cards, sandbox money apart', () => {
    const { today, days7, days30 } = figures.periods;
    expect(today.revenue).toEqual({ publishing: 1000, promotions: 0, banners: 2000, memberships: 0, packages: 300 });
    expect([today.revenueTotal, today.sales, today.sandboxRevenue]).toEqual([3300, 3, 500]);
    expect(days7.revenue).toMatchObject({ promotions: 800, memberships: 0 });
    // The 3300 of today plus the goods order of 800, which is reported as promotions.
    expect(days7.revenueTotal).toBe(4100);
    expect(days30.revenue).toEqual({ publishing: 1000, promotions: 800, banners: 2000, memberships: 9900, packages: 300 });
    // 4100 plus the membership of 9900 makes 14000, and 3 + 1 + 1 gives 5 sales. The unpaid
    // membership order adds to neither.
    expect([days30.revenueTotal, days30.sales]).toEqual([14000, 5]);
  });

  it('sums top-ups, paid withdrawals and commissions per period', () => {
    const { today, days7, days30 } = figures.periods;
    // A sandbox top-up is counted, but its money stays apart: two top-ups in seven days, with
    // amount still at 5000 and 3000 under sandbox.
    expect([today.topups, days7.topups]).toEqual([
      { count: 1, amount: 5000, sandbox: 0 },
      { count: 2, amount: 5000, sandbox: 3000 },
    ]);
    expect([today.withdrawalsPaid, days7.withdrawalsPaid, days30.withdrawalsPaid]).toEqual([
      { count: 1, amount: 1000 },
      { count: 1, amount: 1000 },
      { count: 2, amount: 3000 },
    ]);
    expect([today.commissions, days7.commissions]).toEqual([
      { count: 1, amount: 150 },
      { count: 2, amount: 400 },
    ]);
  });

  it('shows what waits now: pending withdrawals and the review queue with its oldest wait', () => {
    // The article from three hours ago leads the queue, ahead of the edit from two hours ago and
    // the item from one hour ago.
    expect(figures.waiting).toEqual({
      withdrawals: { count: 2, amount: 1000, oldestAt: at('2027-01-08T10:00:00') },
      review: { count: 3, oldestAt: NOW - 3 * HOUR_MS, oldestWaitMs: 3 * HOUR_MS },
    });
  });

  it('gives a series of the 30 days, oldest first, for the charts', () => {
    const series = figures.series as { day: string; registrations: number; revenue: Record<string, number>; revenueTotal: number; activeUsers: number }[];
    // Days on which nothing happened are present as well; otherwise the seeded data would give far
    // fewer entries.
    expect(series).toHaveLength(30);
    expect([series[0].day, series[29].day]).toEqual(['2026-12-12', '2027-01-10']);
    expect(series.find((d) => d.day === '2027-01-05')).toMatchObject({ registrations: 1, revenue: { promotions: 800 }, revenueTotal: 800 });
    expect(series[29]).toMatchObject({ registrations: 1, revenueTotal: 3300, activeUsers: 1 });
    // Keeps the days with activity, so the exact match below also proves that the remaining days
    // are zero.
    const active = Object.fromEntries(series.filter((d) => d.activeUsers > 0).map((d) => [d.day, d.activeUsers]));
    expect(active).toEqual({ '2026-12-12': 1, '2026-12-20': 1, '2027-01-04': 1, '2027-01-05': 1, '2027-01-09': 1, '2027-01-10': 1 });
    // The daily totals 9900, 800 and 3300 must add up to the period's 14000, so the chart and the
    // summary cannot drift apart.
    expect(series.reduce((sum, d) => sum + d.revenueTotal, 0)).toBe(figures.periods.days30.revenueTotal);
    expect(figures).toMatchObject({ today: '2027-01-10', timeZone: 'Asia/Shanghai', now: NOW });
  });
});
