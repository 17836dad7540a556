/*
 * Checks the jobs that refresh items, end promotions and return members to the basic grade. Most
 * cases seed rows with due times around t0, call tick or runDue with a chosen moment, then compare
 * the rows and the broadcasts. The clock is never moved, so t0 is the same moment in each of those
 * cases and rows left running would be picked up by later ticks; several cases clean up for that
 * reason. The last case starts its own server and lets the real scheduler run.
 */
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { eq } from 'drizzle-orm';
import { contentItems, users } from '../src/db/schema';
import { createAccountsRepository } from '../src/domain/accounts';
import type { PushHub } from '../src/domain/push';
import { endPromotions } from '../src/jobs/end-promotions';
import { runDue, startJobs, type Job } from '../src/jobs/runner';
import { startTestServer, type TestServer } from './harness';
import { DAY, seedItems } from './content.fixtures';
import { makeUser, testClock } from './identity.fixtures';
import { walletUser } from './money.fixtures';
import { expectLedgerClean, orderNo } from './pay.fixtures';

// A short job minute, as an end-to-end run would set it: intervals are counted in it.
const MINUTE = 1000;
/**
 * Months count from zero, so this is 1 August 2026, 08:00 UTC.
 */
const clock = testClock(Date.UTC(2026, 7, 1, 8));
let server: TestServer;
let author: string;
let publish: MockInstance<PushHub['publish']>;

const item = async (id: string) => (await server.deps.db.select().from(contentItems).where(eq(contentItems.id, id)))[0];
/**
 * Keeps the pushes sent to everyone and drops those to a single user, which the same tick may send
 * to an owner.
 */
const broadcasts = () => publish.mock.calls.filter(([target]) => 'all' in target);
/** One tick of the runner at `at`, answering the broadcasts it sent. */
async function tick(at: number) {
  // Without this the answer would also hold the broadcasts of earlier ticks.
  publish.mockClear();
  await runDue(server.deps, at);
  return broadcasts().map(([, message]) => message);
}

beforeAll(async () => {
  server = await startTestServer({ now: clock.now, env: { JOB_MINUTE_MS: String(MINUTE) } });
  author = (await makeUser(server.deps, { mobile: '13700000401' })).id;
  // Records the calls and still lets the real publish run.
  publish = vi.spyOn(server.deps.push, 'publish');
});
afterAll(async () => {
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('automatic refresh', () => {
  it('runs an automatic refresh of 2 at 5 minutes twice, an interval apart, and stops', async () => {
    const t0 = clock.now();
    const { auto } = await seedItems(server.deps, [
      {
        title: 'auto',
        user_id: author,
        refreshed_time: t0 - DAY,
        is_auto_refresh: true,
        auto_refresh_num: 2,
        auto_refresh_minute: 5,
        auto_refresh_next: t0 + 5 * MINUTE,
      },
    ]);
    // One millisecond early nothing may happen, neither a broadcast nor a change to the row.
    expect(await tick(t0 + 5 * MINUTE - 1)).toEqual([]);
    expect(await item(auto)).toMatchObject({ refreshed_time: t0 - DAY, auto_refresh_num: 2 });

    expect(await tick(t0 + 5 * MINUTE)).toEqual([{ title: '内容列表已更新', payload: { name: 'resetUpScroll' } }]);
    // The next due time is the old one plus the interval, 5 + 5 = 10 job minutes, and the count
    // falls from 2 to 1.
    expect(await item(auto)).toMatchObject({
      refreshed_time: t0 + 5 * MINUTE,
      auto_refresh_num: 1,
      is_auto_refresh: true,
      auto_refresh_next: t0 + 10 * MINUTE,
    });

    // a tick that comes late keeps the schedule
    expect(await tick(t0 + 10 * MINUTE + 300)).toHaveLength(1);
    // The refresh time is that of the late tick. With the count at 0 the refresh is switched off
    // and its due time cleared.
    expect(await item(auto)).toMatchObject({ refreshed_time: t0 + 10 * MINUTE + 300, auto_refresh_num: 0, is_auto_refresh: false, auto_refresh_next: null });

    // Long after another interval would have passed, the finished item stays as it was.
    expect(await tick(t0 + 60 * MINUTE)).toEqual([]);
    expect(await item(auto)).toMatchObject({ refreshed_time: t0 + 10 * MINUTE + 300, auto_refresh_num: 0 });
  });

  it('does not burst after the runner was stopped for longer than an interval, and waits while an item is not shown', async () => {
    const t0 = clock.now();
    const { late, hidden, unscheduled } = await seedItems(server.deps, [
      { title: 'late', user_id: author, is_auto_refresh: true, auto_refresh_num: 5, auto_refresh_minute: 5, auto_refresh_next: t0 },
      { title: 'hidden', user_id: author, release_status: 2, is_auto_refresh: true, auto_refresh_num: 5, auto_refresh_minute: 5, auto_refresh_next: t0 },
      // as seeded or set by hand, without a due time: due an interval after its last refresh
      { title: 'unscheduled', user_id: author, refreshed_time: t0, is_auto_refresh: true, auto_refresh_num: 3, auto_refresh_minute: 60 },
    ]);
    // Eight whole intervals of 5 fit into these 42 job minutes, yet only one refresh may come of
    // them.
    const at = t0 + 42 * MINUTE;
    await tick(at);
    // The count falls from 5 to 4, and the next refresh is counted from this tick, not from the
    // missed due time.
    expect(await item(late)).toMatchObject({ refreshed_time: at, auto_refresh_num: 4, auto_refresh_next: at + 5 * MINUTE });
    // An item with release status 2 loses nothing while it waits: count and due time are
    // untouched.
    expect(await item(hidden)).toMatchObject({ auto_refresh_num: 5, auto_refresh_next: t0 });
    // The tick only fills in the due time, 60 job minutes after the last refresh. That is still
    // ahead at 42, so no refresh is made.
    expect(await item(unscheduled)).toMatchObject({ refreshed_time: t0, auto_refresh_num: 3, auto_refresh_next: t0 + 60 * MINUTE });
    // leave nothing running for the tests below
    await server.deps.db.update(contentItems).set({ is_auto_refresh: false });
  });

  it('counts a bought interval in the job minute', async () => {
    const buyer = await walletUser(server.deps, (m) => server.signIn(m), '13700000404', { topup: 10 });
    const { bought } = await seedItems(server.deps, [{ title: 'bought', user_id: buyer.id }]);
    // Payment and setRanking carry the same order number, and the payment has to come first.
    const out_trade_no = orderNo();
    const auth = { token: buyer.token };
    await server.call(
      'qc-pay',
      'createAllPay',
      { provider: 'topup_balance', type: 'goods', total_fee: 1, out_trade_no, user_id: buyer.id, subject: '自动刷新' },
      auth,
    );
    const answer = await server.call(
      'qc-article',
      'setRanking',
      { _id: bought, publish_type: '0', out_trade_no, is_auto_refresh: true, auto_refresh_num: 2, auto_refresh_minute: 5 },
      auth,
    );
    expect(answer).toMatchObject({ errCode: 0, errMsg: '自动刷新设置成功' });
    const t0 = clock.now();
    // Five job minutes are 5,000 ms here. An interval counted in real minutes would give 300,000
    // ms and fail.
    expect(await item(bought)).toMatchObject({ auto_refresh_next: t0 + 5 * MINUTE });
    await tick(t0 + 5 * MINUTE);
    expect(await item(bought)).toMatchObject({ refreshed_time: t0 + 5 * MINUTE, auto_refresh_num: 1 });
    await server.deps.db.update(contentItems).set({ is_auto_refresh: false });
  });
});

describe('ending promotions', () => {
  it('ends pins and headlines and expires banners at their end, telling the lists once', async () => {
    const t0 = clock.now();
    const ends = t0 + DAY;
    // Three promotions end at the same moment. The two running ones end a millisecond later, and
    // the refused banner shares the end but has release status 3.
    const seeded = await seedItems(server.deps, [
      { title: 'pin', user_id: author, is_sticky: true, sticky_time: 1, sticky_expire_time: ends },
      { title: 'headline', user_id: author, is_headline: true, headline_time: 1, headline_expire_time: ends },
      { title: 'banner', user_id: author, publish_type: '3', category_id: '0', valid_time: 1, expire_time: ends },
      { title: 'pin running', user_id: author, is_sticky: true, sticky_time: 2, sticky_expire_time: ends + 1 },
      { title: 'banner running', user_id: author, publish_type: '3', category_id: '0', valid_time: 2, expire_time: ends + 1 },
      { title: 'banner refused', user_id: author, publish_type: '3', category_id: '0', release_status: 3, expire_time: ends },
    ]);
    expect(await tick(ends - 1)).toEqual([]);
    // The pin, the headline and the banner end in this one tick, and the lists are told once for
    // the three.
    expect(await tick(ends)).toHaveLength(1);
    // Only the flag is cleared; the bought length and the end stay on the row.
    expect(await item(seeded.pin)).toMatchObject({ is_sticky: false, sticky_time: 1, sticky_expire_time: ends });
    expect(await item(seeded.headline)).toMatchObject({ is_headline: false });
    expect(await item(seeded.banner)).toMatchObject({ release_status: 4 });
    expect(await item(seeded['pin running'])).toMatchObject({ is_sticky: true });
    expect(await item(seeded['banner running'])).toMatchObject({ release_status: 1 });
    // Expiry turns release status 1 into 4. A refused banner keeps its 3 although its end has
    // passed.
    expect(await item(seeded['banner refused'])).toMatchObject({ release_status: 3 });
    // The same moment again finds nothing left to end, so no second broadcast goes out.
    expect(await tick(ends)).toEqual([]);
    // the running ones, so that the later tests start clean
    await tick(ends + 1);
  });

  it('ends a pin of an item no list shows without telling the lists', async () => {
    const t0 = clock.now();
    const { quiet } = await seedItems(server.deps, [
      { title: 'quiet', user_id: author, release_status: 4, is_sticky: true, sticky_time: 1, sticky_expire_time: t0 },
    ]);
    // The item has release status 4, so no list changes when its pin goes. The pin is ended all
    // the same, just without a broadcast.
    expect(await tick(t0)).toEqual([]);
    expect(await item(quiet)).toMatchObject({ is_sticky: false });
  });

  it('applies each step once when two runners tick at the same time', async () => {
    const t0 = clock.now();
    const seeded = await seedItems(server.deps, [
      { title: 'twice auto', user_id: author, is_auto_refresh: true, auto_refresh_num: 3, auto_refresh_minute: 5, auto_refresh_next: t0 },
      { title: 'twice banner', user_id: author, publish_type: '3', category_id: '0', expire_time: t0 },
    ]);
    publish.mockClear();
    // Both runs may find the same rows due, so each change must take effect for one of them only.
    await Promise.all([runDue(server.deps, t0), runDue(server.deps, t0)]);
    // One step from 3 to 2; a refresh applied by both runs would leave 1.
    expect(await item(seeded['twice auto'])).toMatchObject({ auto_refresh_num: 2, auto_refresh_next: t0 + 5 * MINUTE });
    expect(await item(seeded['twice banner'])).toMatchObject({ release_status: 4 });
    // One broadcast covers the refresh and the expired banner, across both runs.
    expect(broadcasts()).toHaveLength(1);
    // The run that comes second must not fail over rows already handled.
    expect(server.logs.filter((l) => l.level === 'error')).toEqual([]);
  });
});

describe('ending memberships', () => {
  it('puts a member back on the basic grade once the term is over, and no one else', async () => {
    const t0 = clock.now();
    const accounts = createAccountsRepository(server.deps);
    const basic = (await accounts.basicGradeId())!;
    const paid = '65e000000000000000000003';
    const ending = await makeUser(server.deps, { mobile: '13700000402' });
    const running = await makeUser(server.deps, { mobile: '13700000403' });
    // Opened 30 days ago for 31 days, so the term is over exactly one day after t0.
    await server.deps.db
      .update(users)
      .set({ grade_id: paid, vip_opendate: t0 - 30 * DAY, vip_time: 31 })
      .where(eq(users.id, ending.id));
    await server.deps.db.update(users).set({ grade_id: paid, vip_opendate: t0, vip_time: 365 }).where(eq(users.id, running.id));
    const gradeOf = async (id: string) => (await accounts.byId(id))!.grade_id;

    // One millisecond before the end the paid grade still holds.
    await runDue(server.deps, t0 + DAY - 1);
    expect(await gradeOf(ending.id)).toBe(paid);
    await runDue(server.deps, t0 + DAY);
    // The member with 365 days keeps the paid grade, and the author, who never had one, stays on
    // the basic grade.
    expect([await gradeOf(ending.id), await gradeOf(running.id), await gradeOf(author)]).toEqual([basic, paid, basic]);
  });
});

describe('a process clock stepped ahead', () => {
  it('scheduled ticks go by the database clock: a pin paid until an hour from now is not ended by a process a day ahead', async () => {
    // A server of its own whose process clock runs two days ahead of real time. By that clock the
    // pin below would have ended long ago.
    const ahead = await startTestServer({ now: () => Date.now() + 2 * DAY });
    try {
      const owner = (await makeUser(ahead.deps, { mobile: '13700000499' })).id;
      const { pinned } = await seedItems(ahead.deps, [{ title: 'pinned', user_id: owner, is_sticky: true, sticky_expire_time: Date.now() + 3_600_000 }]);
      const seen: number[] = [];
      // Notes the time the runner hands over, then runs the real job with it, so the pin is truly
      // put to the test.
      const watched: Job = { ...endPromotions, run: (deps, now) => (seen.push(now), endPromotions.run(deps, now)) };
      const stop = startJobs(ahead.deps, { tickMs: 20, jobs: [watched] });
      // The scheduler ticks by itself every 20 ms, so the case polls until two runs have been
      // seen.
      await expect.poll(() => seen.length).toBeGreaterThanOrEqual(2);
      // Stops the scheduler before the row is read and the server closed.
      await stop();
      // The time handed over must lie within a minute of real time; the process clock would miss
      // that by two days.
      expect(Math.abs(seen[0] - Date.now())).toBeLessThan(60_000);
      const [row] = await ahead.deps.db.select().from(contentItems).where(eq(contentItems.id, pinned));
      expect(row.is_sticky).toBe(true);
    } finally {
      await ahead.close();
    }
  });
});
