/*
 * Checks the messages and pushes an owner gets a day before a promotion ends and again when it has
 * ended. Cases seed or buy promotions, then either run all due jobs with tick or call
 * warnPromotionEnds alone, and read the outcome from inbox and ownerPushes. The clock stays at its
 * start throughout; time passes only through the moment handed to a run. The database is shared,
 * so several cases switch their promotions off at the end to keep them out of later runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { eq } from 'drizzle-orm';
import { contentItems, messages } from '../src/db/schema';
import { messagesPage } from '../src/domain/messages';
import { undeliverable, type PushHub } from '../src/domain/push';
import { END_PUSHES } from '../src/domain/content/promotion-ends.rules';
import { runDue } from '../src/jobs/runner';
import { warnPromotionEnds } from '../src/jobs/warn-promotion-ends';
import { startTestServer, type TestServer } from './harness';
import { DAY, seedItems } from './content.fixtures';
import { makeUser, testClock } from './identity.fixtures';
import { walletUser } from './money.fixtures';
import { expectLedgerClean, orderNo } from './pay.fixtures';

const HOUR = 3_600_000;
/**
 * A job minute lasts one second here and must equal JOB_MINUTE_MS below. Only refresh intervals
 * are counted in it; pins, headlines and banners end in real hours and days.
 */
const MINUTE = 1000;
const ARTICLES = '65dd8425fe975f744086be5a';
// 16:00 in Shanghai, the service's default zone
const clock = testClock(Date.UTC(2026, 7, 1, 8));
let server: TestServer;
let publish: MockInstance<PushHub['publish']>;

/**
 * Newest message first, which the cases rely on when they take the first entry as the latest.
 */
const inbox = async (uid: string) => (await messagesPage(server.deps.db, uid, { pageNum: 1, pageSize: 50 })).items;
/**
 * A push goes either to one user, with uid in its target, or to everyone; only the first kind is
 * kept.
 */
const ownerPushes = () => publish.mock.calls.filter(([target]) => 'uid' in target);
/** Pays for a promotion from the buyer's top-up balance and applies it. */
async function buy(buyer: { id: string; token: string }, fields: Record<string, unknown>, price: number) {
  // The order number links the two calls: the payment is made under it, and setRanking then names
  // it to apply what was paid for.
  const out_trade_no = orderNo();
  const auth = { token: buyer.token };
  await server.call(
    'qc-pay',
    'createAllPay',
    { provider: 'topup_balance', type: 'goods', total_fee: price, total_price: price, out_trade_no, user_id: buyer.id, subject: '推广' },
    auth,
  );
  return server.call('qc-article', 'setRanking', { publish_type: '0', out_trade_no, ...fields }, auth);
}
const prices = async () => (await server.call('qc-asset', 'getPricing', { category_id: ARTICLES })).data as Record<string, number>;
async function tick(at: number) {
  // Forgets earlier pushes, so ownerPushes afterwards tells of this tick alone.
  publish.mockClear();
  await runDue(server.deps, at);
}

beforeAll(async () => {
  server = await startTestServer({ now: clock.now, env: { JOB_MINUTE_MS: String(MINUTE) } });
  // The spy only records; the real publish still runs.
  publish = vi.spyOn(server.deps.push, 'publish');
});
afterAll(async () => {
  // Has to come before close, since it still reads from the server's dependencies.
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('before a promotion ends', () => {
  it('warns the owner once a day ahead, not at 25 hours, and no one else', async () => {
    const t0 = clock.now();
    const owner = (await makeUser(server.deps, { mobile: '13700000501' })).id;
    const other = (await makeUser(server.deps, { mobile: '13700000502' })).id;
    // seedItems answers the ids keyed by title. The pin ends 25 hours after 16:00, thus at 17:00
    // the next day, as the texts below say.
    const { 夏季招聘: pin } = await seedItems(server.deps, [
      { title: '夏季招聘', user_id: owner, is_sticky: true, sticky_time: 3, sticky_expire_time: t0 + 25 * HOUR },
    ]);

    await tick(t0);
    expect(await inbox(owner)).toEqual([]);

    // Exactly 24 hours are left now, and that already counts as a day ahead.
    await tick(t0 + HOUR);
    const [warning, ...more] = await inbox(owner);
    expect(more).toEqual([]);
    expect(warning).toMatchObject({ kind: 'promotion', title: '置顶即将结束', body: '「夏季招聘」的置顶将于2026-08-02 17:00结束，点击即可续费。' });
    // The link carries the item as a JSON string and is compared as text, so the order of these
    // keys matters.
    const item = JSON.stringify({ publish_type: '0', category_id: ARTICLES, name: '文章管理' });
    expect(warning!.link).toEqual({ path: '/pages/push/publishAdmin/publishAdmin', query: { item, renew: 'top', id: pin } });
    expect(ownerPushes()).toEqual([[{ uid: owner }, END_PUSHES.ending]]);
    expect(await inbox(other)).toEqual([]);
    // the phone acts on both pushes
    expect([undeliverable(END_PUSHES.ending), undeliverable(END_PUSHES.ended)]).toEqual([null, null]);

    // later ticks, as a restarted server would run them, say nothing more
    await tick(t0 + HOUR + MINUTE);
    await tick(t0 + 20 * HOUR);
    expect(await inbox(owner)).toHaveLength(1);
    // Covers the tick at 20 hours only, because each tick clears the recorded calls.
    expect(ownerPushes()).toEqual([]);

    // The end itself counts as ended: the tick at exactly 25 hours sends the second message.
    await tick(t0 + 25 * HOUR);
    const [ended] = await inbox(owner);
    expect(ended).toMatchObject({ kind: 'promotion', title: '置顶已结束', body: '「夏季招聘」的置顶已于2026-08-02 17:00结束，点击可再次购买。' });
    expect(ended!.link).toMatchObject({ query: { renew: 'top', id: pin } });
    expect(ownerPushes()).toEqual([[{ uid: owner }, END_PUSHES.ended]]);
    expect(await inbox(other)).toEqual([]);
  });

  it('warns of each kind of promotion that ends within the day, and of none that is not shown', async () => {
    const t0 = clock.now();
    const owner = (await makeUser(server.deps, { mobile: '13700000503' })).id;
    // 23 hours after 16:00 is 15:00 the next day, the time in the banner's texts.
    const soon = t0 + 23 * HOUR;
    const seeded = await seedItems(server.deps, [
      { title: '头条', user_id: owner, is_headline: true, headline_time: 2, headline_expire_time: soon },
      // 3 left, the next in 10 job minutes, 600 apart: the last one 1,210 job minutes (of a second) from now
      { title: '自动', user_id: owner, is_auto_refresh: true, auto_refresh_num: 3, auto_refresh_minute: 600, auto_refresh_next: t0 + 10 * MINUTE },
      { title: '', user_id: owner, publish_type: '3', category_id: '0', valid_time: 2, expire_time: soon },
      // a banner of one day would be warned of at its release
      { title: '一天', user_id: owner, publish_type: '3', category_id: '0', valid_time: 1, expire_time: soon },
      { title: '审核中', user_id: owner, release_status: 2, is_sticky: true, sticky_time: 2, sticky_expire_time: soon },
      { title: '远', user_id: owner, is_sticky: true, sticky_time: 9, sticky_expire_time: t0 + 2 * DAY },
    ]);
    // Runs the one job on its own, so that no refresh is made and nothing is ended yet.
    await warnPromotionEnds.run(server.deps, t0);
    const got = await inbox(owner);
    // Sorted because the order within one run does not matter. The one-day banner, the item with
    // release status 2 and the pin two days off are missing.
    expect(got.map((m) => m.title).sort()).toEqual(['头条即将结束', '自动刷新即将结束', '轮播图即将结束']);
    const byTitle = (t: string) => got.find((m) => m.title === t)!;
    // 10 + 2 × 600 = 1,210 job minutes, or 20 minutes and 10 seconds, which puts the end at 16:20.
    expect(byTitle('自动刷新即将结束').body).toBe(`「自动」的自动刷新将于2026-08-01 16:20结束，点击即可续费。`);
    expect(byTitle('自动刷新即将结束').link?.query).toMatchObject({ renew: 'autoRefresh', id: seeded['自动'] });
    expect(byTitle('头条即将结束').link?.query).toMatchObject({ renew: 'headline', id: seeded['头条'] });
    const banner = byTitle('轮播图即将结束');
    // The banner has no title, so its text goes without the quoted name.
    expect(banner).toMatchObject({ body: '轮播图将于2026-08-02 15:00结束，点击即可续费。', link: { path: '/pages/user/swiperAdmin/swiperAdmin' } });
    expect(banner.link?.query).toMatchObject({ renew: 'banner', id: seeded[''] });
    // once ended it is bought anew: its message leads to the banners as they are
    await tick(soon);
    // Two banners end at this tick, the untitled one and 一天; the missing quotation mark picks out
    // the untitled one.
    const ended = (await inbox(owner)).find((m) => m.title === '轮播图已结束' && m.link?.query?.item && !m.body.includes('「'))!;
    expect(ended).toMatchObject({ body: '轮播图已于2026-08-02 15:00结束，可发布新的轮播图。' });
    expect(ended.link?.query).not.toHaveProperty('renew');
    await server.deps.db
      .update(contentItems)
      .set({ is_auto_refresh: false, is_sticky: false, is_headline: false, release_status: 4 })
      .where(eq(contentItems.user_id, owner));
  });

  it('warns once when two runs race', async () => {
    const t0 = clock.now();
    const owner = (await makeUser(server.deps, { mobile: '13700000504' })).id;
    await seedItems(server.deps, [{ title: '并发', user_id: owner, is_sticky: true, sticky_time: 2, sticky_expire_time: t0 + HOUR }]);
    publish.mockClear();
    // The third run has a different time, so sending once cannot depend on the runs sharing the
    // same moment.
    await Promise.all([warnPromotionEnds.run(server.deps, t0), warnPromotionEnds.run(server.deps, t0), warnPromotionEnds.run(server.deps, t0 + 1)]);
    expect(await inbox(owner)).toHaveLength(1);
    expect(ownerPushes()).toHaveLength(1);
    // The runs that lose the race must end quietly, without an error in the log.
    expect(server.logs.filter((l) => l.level === 'error')).toEqual([]);
    await server.deps.db.update(contentItems).set({ is_sticky: false }).where(eq(contentItems.user_id, owner));
  });

  it('warns again of a renewal’s new end, after the pin was extended by a purchase', async () => {
    const buyer = await walletUser(server.deps, (m) => server.signIn(m), '13700000505', { topup: 100 });
    const t0 = clock.now();
    const { 续费: pin } = await seedItems(server.deps, [
      { title: '续费', user_id: buyer.id, is_sticky: true, sticky_time: 2, sticky_expire_time: t0 + 10 * HOUR },
    ]);
    await warnPromotionEnds.run(server.deps, t0);
    expect(await inbox(buyer.id)).toHaveLength(1);

    expect(await buy(buyer, { _id: pin, is_sticky: true, sticky_time: 1 }, (await prices()).sticky_cost)).toMatchObject({ errCode: 0 });
    const [row] = await server.deps.db.select().from(contentItems).where(eq(contentItems.id, pin));
    // The bought day is added to the old end, not to the present: 10 + 24 = 34 hours.
    expect(row!.sticky_expire_time).toBe(t0 + 34 * HOUR);

    // 33 hours are left before the new end, so the earlier warning stays the only one.
    await warnPromotionEnds.run(server.deps, t0 + HOUR);
    expect(await inbox(buyer.id)).toHaveLength(1);
    // Now exactly 24 hours are left before the new end, which is warned of although the same pin
    // had a warning before.
    await warnPromotionEnds.run(server.deps, t0 + 10 * HOUR);
    const [renewed] = await inbox(buyer.id);
    expect(renewed!.body).toBe('「续费」的置顶将于2026-08-03 02:00结束，点击即可续费。');
    // Counted in the table itself: the second warning is a row of its own and does not overwrite
    // the first.
    expect(await server.deps.db.select().from(messages).where(eq(messages.user_id, buyer.id))).toHaveLength(2);
    await server.deps.db.update(contentItems).set({ is_sticky: false }).where(eq(contentItems.id, pin));
  });

  it('warns of nothing just bought with no more than a day to go: its buyer has just chosen that end', async () => {
    const buyer = await walletUser(server.deps, (m) => server.signIn(m), '13700000507', { topup: 100 });
    const t0 = clock.now();
    const { 一天置顶: pin, 短刷新: auto } = await seedItems(server.deps, [
      { title: '一天置顶', user_id: buyer.id },
      { title: '短刷新', user_id: buyer.id },
    ]);
    const cost = await prices();
    expect(await buy(buyer, { _id: pin, is_sticky: true, sticky_time: 1 }, cost.sticky_cost)).toMatchObject({ errCode: 0 });
    // Two refreshes, each at the price of one. At 5 job minutes apart the last is due in ten, far
    // less than a day.
    expect(await buy(buyer, { _id: auto, is_auto_refresh: true, auto_refresh_num: 2, auto_refresh_minute: 5 }, 2 * cost.autoRefresh_cost)).toMatchObject({
      errCode: 0,
    });
    // Both ends lie within the day, as in the cases that do warn; only the fresh purchase keeps
    // this run silent.
    await warnPromotionEnds.run(server.deps, t0 + MINUTE);
    expect(await inbox(buyer.id)).toEqual([]);
    await server.deps.db.update(contentItems).set({ is_auto_refresh: false, is_sticky: false }).where(eq(contentItems.user_id, buyer.id));
  });

  it('tells the owner when an automatic refresh made its last refresh', async () => {
    const t0 = clock.now();
    const owner = (await makeUser(server.deps, { mobile: '13700000506' })).id;
    // One refresh is left and it is due at once, so the tick below makes it and uses up the count.
    await seedItems(server.deps, [
      { title: '最后', user_id: owner, is_auto_refresh: true, auto_refresh_num: 1, auto_refresh_minute: 5, auto_refresh_next: t0 },
    ]);
    await tick(t0);
    const titles = (await inbox(owner)).map((m) => m.title);
    // the warning of the same tick comes first: the end was within the day
    expect(titles).toContain('自动刷新已结束');
  });
});
