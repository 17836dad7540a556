/*
 * Follows views from the log through the daily counts to the figures an author sees for
 * promotions. Server and jobs run on one test clock that only moves forward, so the groups depend
 * on their order: they start two minutes before midnight on the 10th of January, pass through the
 * next days, jump to the 25th for the promotion results and go on from there. Each test seeds its
 * own item and reads counts by that item's id, which keeps the shared database from mixing them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import { bannerItemLink } from '@velmora/rules';
import { contentItems, dailyViews, viewLog } from '../src/db/schema';
import { createFeedRepository } from '../src/domain/content';
import { countDailyViewsJob } from '../src/jobs/count-daily-views';
import { pruneViewLog } from '../src/jobs/prune-view-log';
import { runDue } from '../src/jobs/runner';
import { DAY, MINUTE, seedItems } from './content.fixtures';
import { startTestServer, type TestServer } from './harness';
import { makeUser, testClock } from './identity.fixtures';

// Shanghai is the service's TIME_ZONE here (the default): 23:58 there is 15:58 UTC.
const shanghai = (text: string) => Date.parse(`${text}+08:00`);
/**
 * Two minutes before midnight in Shanghai, so a small step forward crosses into the next local day
 * while the UTC date stays the same.
 */
const clock = testClock(shanghai('2027-01-10T23:58:00'));
const HOUR = 60 * MINUTE;
let server: TestServer;
/**
 * The tokens in these two are replaced after the clock's long jump; the ids stay.
 */
let owner: { id: string; token: string };
let other: { id: string; token: string };

async function user(mobile: string) {
  const { id } = await makeUser(server.deps, { mobile });
  return { id, token: await server.signIn(mobile) };
}
/**
 * Sent without a token: the device id is what tells one viewer from another.
 */
const view = (id: string, deviceId: string) => server.call('qc-article', 'setViewCount', { _id: id, publish_type: '0' }, { deviceId });
/**
 * Runs only these two jobs, at the test clock's time. Pruning comes along with counting, so the
 * tests see the log as it is left after both.
 */
const count = () => runDue(server.deps, clock.now(), { jobs: [countDailyViewsJob, pruneViewLog] });
/**
 * Maps each stored day to its views. A day without a row is absent from the result, not zero.
 */
async function daysOf(id: string) {
  const rows = await server.deps.db.select().from(dailyViews).where(eq(dailyViews.item_id, id));
  return Object.fromEntries(rows.map((r) => [r.day, r.views]));
}
const results = (id: string, token = owner.token, extra: Record<string, unknown> = {}) =>
  server.call('qc-article', 'getAdResults', { _id: id, ...extra }, { token });

beforeAll(async () => {
  // The server takes its time from the test clock, so advancing the clock moves views, tokens and
  // jobs together.
  server = await startTestServer({ now: clock.now });
  owner = await user('13700000051');
  other = await user('13700000052');
});
afterAll(() => server?.close());

describe('the view log', () => {
  it('logs a burst of views from one device, all at once, as one counted view', async () => {
    const { 热文: id } = await seedItems(server.deps, [{ title: '热文', user_id: owner.id }]);
    const repo = createFeedRepository({ db: server.deps.db });
    // connections open beforehand, so the views really run side by side
    await Promise.all(Array.from({ length: 8 }, () => server.deps.db.execute(sql`select pg_sleep(0.02)`)));
    // Goes to the repository directly, so the eight attempts meet at the database with the same
    // device and the same instant.
    const counted = await Promise.all(Array.from({ length: 8 }, () => repo.countView({ id, deviceKey: 'dev-burst', now: clock.now() })));
    // countView answers truthy only to the attempt that was counted; the log and the item's own
    // counter must agree with that.
    expect(counted.filter(Boolean)).toHaveLength(1);
    expect(await server.deps.db.select().from(viewLog).where(eq(viewLog.item_id, id))).toHaveLength(1);
    const [row] = await server.deps.db.select().from(contentItems).where(eq(contentItems.id, id));
    expect(row.view_count).toBe(1);
  });
});

describe('count-daily-views', () => {
  it('counts views by the day of TIME_ZONE across midnight, the same under two runs at once and again', async () => {
    const { 文章: id } = await seedItems(server.deps, [{ title: '文章', user_id: owner.id }]);
    await view(id, 'dev-1');
    clock.advance(3 * MINUTE); // 00:01 in Shanghai, still the 10th in UTC
    // The same device three minutes after its first view is counted again, this time on the 11th.
    await view(id, 'dev-1');
    await view(id, 'dev-2');
    await view(id, 'dev-2'); // within the window: not counted

    // Both runs read the same log. Adding to the stored numbers instead of replacing them would
    // end at 2 and 4.
    await Promise.all([count(), count()]);
    expect(await daysOf(id)).toEqual({ '2027-01-10': 1, '2027-01-11': 2 });
    // minutes after midnight the 10th still takes late views in: its view stays in the log
    expect(await server.deps.db.select().from(viewLog).where(eq(viewLog.item_id, id))).toHaveLength(3);
    await count();
    expect(await daysOf(id)).toEqual({ '2027-01-10': 1, '2027-01-11': 2 });

    // the running day is counted again as views come in
    clock.advance(HOUR);
    await view(id, 'dev-3');
    await count();
    // dev-3 raises the 11th from 2 to 3, and the 10th keeps its 1 although its view leaves the log
    // in this run.
    expect(await daysOf(id)).toEqual({ '2027-01-10': 1, '2027-01-11': 3 });
    // Three views were logged, dev-3 made four, and pruning dropped the one of the 10th.
    expect(await server.deps.db.select().from(viewLog).where(eq(viewLog.item_id, id))).toHaveLength(3);
  });

  it("keeps a day's count once the view log has dropped its views, and counts days a stopped server missed", async () => {
    const { 旧文: id } = await seedItems(server.deps, [{ title: '旧文', user_id: owner.id }]);
    await view(id, 'dev-1');
    // A view reaches only the log at first; daily rows appear when the job runs.
    expect(await daysOf(id)).toEqual({});
    // no run for three days: the views are still in the log and counted on the first run after
    clock.advance(3 * DAY);
    await view(id, 'dev-1');
    await count();
    // One view on the day before the gap and one three days later, both counted by a single run.
    expect(Object.values(await daysOf(id))).toEqual([1, 1]);
    const logged = await server.deps.db.select().from(viewLog).where(eq(viewLog.item_id, id));
    // Only the recent view is left, so the older day now exists solely as its stored count.
    expect(logged).toHaveLength(1);
    // Counting again from the shortened log must not reset or remove the older day.
    await count();
    expect(Object.values(await daysOf(id))).toEqual([1, 1]);
  });
});

describe('getAdResults', () => {
  const now = shanghai('2027-01-25T18:00:00');
  let id: string;

  beforeAll(async () => {
    // Advances by the difference, which lands on the 25th at 18:00 wherever the groups before left
    // the clock.
    clock.advance(now - clock.now());
    // tokens live a week: sign in again at the later date
    owner.token = await server.signIn('13700000051');
    other.token = await server.signIn('13700000052');
    const pinStart = shanghai('2027-01-20T10:00:00');
    const headlineStart = shanghai('2027-01-24T12:00:00');
    // The parentheses make this an assignment to the outer id; a statement opening with a brace
    // would be read as a block. The pin and the headline are stored as a length and an end, so
    // their start has to be worked back: the 23rd at 10:00 less 3 days is the 20th at 10:00.
    ({ 推广文: id } = await seedItems(server.deps, [
      {
        title: '推广文',
        user_id: owner.id,
        // a pin of 3 days that ended, a headline of 2 days still running, automatic refreshes that ran out
        sticky_time: 3,
        sticky_expire_time: pinStart + 3 * DAY,
        is_headline: true,
        headline_time: 2,
        headline_expire_time: headlineStart + 2 * DAY,
        auto_refresh_start: shanghai('2027-01-13T09:00:00'),
        auto_refresh_end: shanghai('2027-01-14T20:00:00'),
      },
    ]));
    // The banner is an item of its own, tied to the article only through open_url, so it has to be
    // seeded once the article's id is known.
    await seedItems(server.deps, [
      { title: '轮播', user_id: owner.id, publish_type: '3', open_url: bannerItemLink('0', id), valid_time: 1, expire_time: shanghai('2027-01-12T08:00:00') },
    ]);
    // views per day, the 10th to the 25th: 1, 2, 3 … 16
    await server.deps.db
      .insert(dailyViews)
      .values(Array.from({ length: 16 }, (_, i) => ({ item_id: id, publish_type: '0', day: `2027-01-${String(10 + i).padStart(2, '0')}`, views: i + 1 })));
  });

  it("answers the last 14 days and each promotion's views against as many days before it", async () => {
    const answer = await results(id);
    expect(answer.errCode).toBe(0);
    const data = answer.data as { days: { date: string; views: number }[]; promotions: unknown[] };
    expect(data.days).toHaveLength(14);
    // The window ends today, so 14 days back from the 25th starts at the 12th. Views are the date
    // less 9: 3 on the 12th, 16 on the 25th.
    expect(data.days[0]).toEqual({ date: '2027-01-12', views: 3 });
    expect(data.days[13]).toEqual({ date: '2027-01-25', views: 16 });
    // The list is compared in order. The headline would touch three dates up to its end on the
    // 26th, but a running one is counted only through today, hence 2 days.
    expect(data.promotions).toEqual([
      // the 20th to the 23rd (10:00 to 10:00 touches four days) against the 16th to the 19th
      { kind: 'top', running: false, days: 4, during: 11 + 12 + 13 + 14, before: 7 + 8 + 9 + 10 },
      // running: the 24th and today against the 22nd and 23rd
      { kind: 'headline', running: true, days: 2, during: 15 + 16, before: 13 + 14 },
      { kind: 'autoRefresh', running: false, days: 2, during: 4 + 5, before: 2 + 3 },
      // a day from 08:00 on the 11th: the 11th and 12th against the 9th (no count) and 10th
      { kind: 'banner', running: false, days: 2, during: 2 + 3, before: 0 + 1 },
    ]);
  });

  it('lists no promotion for an item never promoted, and zero days for days without views', async () => {
    const { 新文: fresh } = await seedItems(server.deps, [{ title: '新文', user_id: owner.id }]);
    const data = (await results(fresh)).data as { days: { views: number }[]; promotions: unknown[] };
    expect(data.promotions).toEqual([]);
    // The item has no daily rows, so the zeros are filled in by the answer.
    expect(data.days.map((d) => d.views)).toEqual(Array(14).fill(0));
  });

  it.each([
    ["another author's item", () => results(id, other.token), 'qc-content-not-owner'],
    ['an id that names nothing', () => results('0123456789abcdef01234567'), 'qc-content-not-owner'],
    ["another user's user_id", () => results(id, owner.token, { user_id: other.id }), 'vm-id-permission-denied'],
    ['a caller signed out', () => server.call('qc-article', 'getAdResults', { _id: id }), 'vm-id-token-required'],
  ])('refuses %s', async (_why, ask, code) => {
    // The cases are functions because the table is built before beforeAll has set id and the
    // tokens. A foreign item and an unknown id share one code, so the answer does not tell whether
    // the item exists.
    const answer = await ask();
    expect(answer.errCode).toBe(code);
    expect(answer).not.toHaveProperty('data');
  });
});

describe('automatic refreshes', () => {
  it('keep when their run started and when it ran out', async () => {
    const start = clock.now();
    const { 自动: id } = await seedItems(server.deps, [
      {
        title: '自动',
        user_id: owner.id,
        is_auto_refresh: true,
        auto_refresh_num: 1,
        auto_refresh_minute: 5,
        auto_refresh_start: start,
        auto_refresh_next: start + 5 * MINUTE,
      },
    ]);
    // Moves exactly to auto_refresh_next: a refresh is due at that instant, not only after it.
    clock.advance(5 * MINUTE);
    // No job list is passed here, so the runner uses its own set.
    await runDue(server.deps, clock.now());
    const [row] = await server.deps.db.select().from(contentItems).where(eq(contentItems.id, id));
    // The single refresh was the last one, so the run is switched off and its end recorded, while
    // the start stays for later results.
    expect(row).toMatchObject({ is_auto_refresh: false, auto_refresh_start: start, auto_refresh_end: start + 5 * MINUTE });
  });
});
