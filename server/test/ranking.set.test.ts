/*
 * Checks buying promotions for content with an order that is already paid: top, headline, refresh,
 * automatic refresh and banner renewal. A test pays with pay, hands the order number to rank,
 * which calls setRanking, then reads the item, the order and the balances. The tests share the
 * member's funds, the seeded items and one clock that only moves forward, and some continue from
 * the state an earlier one left, so they must run in order. Prices follow from the demo's price
 * list and the member's 80 % grade.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import { contentItems, pricing } from '../src/db/schema';
import { createAccountsRepository } from '../src/domain/accounts';
import { startTestServer, type TestServer } from './harness';
import { DAY, MINUTE, seedItems } from './content.fixtures';
import { testClock } from './identity.fixtures';
import { balances, fund, walletUser } from './money.fixtures';
import { expectLedgerClean, order, orderNo } from './pay.fixtures';

// 13800000002 is the demo's member of the yearly grade (discount 80); the demo's article prices:
// top 5.00 a day, headline 10.00 a day, refresh 1.00, automatic refresh 0.50 each.
const MEMBER = '13800000002';
const REFUNDED = '订单金额与当前价格不符，款项已退回，请重新购买';
const clock = testClock(Date.UTC(2026, 6, 1, 8));
let server: TestServer;
let member: { id: string; token: string };
let other: Awaited<ReturnType<typeof walletUser>>;
let ids: Record<string, string>;

type Who = { id: string; token: string };

/**
 * Creates an order that is paid at once from a balance, by default the top-up balance, and returns
 * its number still unused. The amount is whatever the test names, so a wrong price can be paid on
 * purpose; it is setRanking that compares it. With refreshes given, the order also carries the
 * number of refresh cards it stands for.
 */
async function pay(who: Who, yuan: number, opts: { way?: string; refreshes?: number; type?: string } = {}) {
  const out_trade_no = orderNo();
  const answer = await server.call(
    'qc-pay',
    'createAllPay',
    {
      provider: opts.way ?? 'topup_balance',
      total_fee: yuan,
      subject: '文章管理-推广',
      user_id: who.id,
      type: opts.type ?? 'goods',
      out_trade_no,
      ...(opts.refreshes ? { custom: { time: opts.refreshes } } : {}),
    },
    { token: who.token },
  );
  expect(answer).toMatchObject({ errCode: 0, orderPaid: 1 });
  return out_trade_no;
}

/**
 * The arguments are spread last so that a case can replace the kind or the named buyer, while the
 * token always stays that of who.
 */
const rank = (who: Who, args: Record<string, unknown>) =>
  server.call('qc-article', 'setRanking', { publish_type: '0', user_id: who.id, ...args }, { token: who.token });
const item = async (id: string) => (await server.deps.db.select().from(contentItems).where(eq(contentItems.id, id)))[0];

beforeAll(async () => {
  // The demo data supplies the member's account and the prices that the sums in this file rely on.
  server = await startTestServer({ demo: true, now: clock.now });
  const row = await createAccountsRepository(server.deps).byAccount('mobile', MEMBER);
  member = { id: row!.id, token: await server.signIn(MEMBER) };
  await fund(server.deps, member.id, { topup: 200, refresh: 10 });
  other = await walletUser(server.deps, (m) => server.signIn(m), '13700000301', { topup: 100 });
  // The ids are keyed by title. Items without a kind or status of their own are articles on show.
  ids = await seedItems(server.deps, [
    { title: 'mine', user_id: member.id },
    { title: 'mine too', user_id: member.id },
    { title: 'in review', user_id: member.id, release_status: 2 },
    { title: 'my app', user_id: member.id, publish_type: '1' },
    { title: 'my card', user_id: member.id, publish_type: '2' },
    { title: 'theirs', user_id: other.id },
  ]);
  // an operator's fewest headline days
  await server.deps.db
    .update(pricing)
    .set({ record: sql`${pricing.record} || '{"headline_mix_time": 3}'::jsonb` })
    .where(eq(pricing.publish_type, '0'));
});
afterAll(async () => {
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('refused promotions', () => {
  it('refuses malformed and hostile requests with a clear message and leaves the order unused', async () => {
    // 12 is the exact price of a three-day top for this member: 3 × 5.00 × 0.8. A case built on
    // top(3) therefore cannot fail because of its price. One order serves all the cases, since a
    // refusal must not spend it.
    const no = await pay(member, 12);
    // Builds a valid top apart from the days, which are left untyped so that text, fractions and
    // objects can be sent.
    const top = (days: unknown) => ({ _id: ids.mine, out_trade_no: no, is_sticky: true, sticky_time: days });
    const auto = (num: unknown, minute: unknown) => ({
      _id: ids.mine,
      out_trade_no: no,
      is_auto_refresh: true,
      auto_refresh_num: num,
      auto_refresh_minute: minute,
    });
    // Each row holds a description, the arguments and the expected message. Rows that spread top
    // or auto override one field after it, so that a single thing is wrong. Most patterns are
    // anchored at both ends to catch a different or longer message.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["another user's item", { ...top(3), _id: ids.theirs }, /^只能推广自己发布的内容$/],
      ['an item under review', { ...top(3), _id: ids['in review'] }, /^内容未在显示中，不能推广$/],
      ['an item that does not exist', { ...top(3), _id: 'f'.repeat(24) }, /^内容不存在$/],
      ['an item of another kind than named', { ...top(3), publish_type: '1' }, /^内容不存在$/],
      [
        'a headline on an application',
        { _id: ids['my app'], publish_type: '1', out_trade_no: no, is_headline: true, headline_time: 3 },
        /^该内容不支持上头条$/,
      ],
      ['an automatic refresh on a card', { ...auto(2, 5), _id: ids['my card'], publish_type: '2' }, /^该内容不支持自动刷新$/],
      ['no promotion', { _id: ids.mine, out_trade_no: no }, /^请选择推广方式$/],
      ['two promotions at once', { ...top(3), is_refresh: true }, /^一次只能购买一种推广$/],
      ['a top of no days', top(0), /^请输入正整数$/],
      ['a top of negative days', top(-3), /^请输入正整数$/],
      ['a top of fractional days', top(2.5), /^请输入正整数$/],
      ['a top of too many days', top(2001), /^置顶最大天数为2000天$/],
      ['a top of huge days', top(1e20), /^置顶最大天数为2000天$/],
      ['days with a leading zero', top('03'), /^请输入正整数$/],
      ['days written with an exponent', top('3e0'), /^请输入正整数$/],
      ['a top without days', top(undefined), /^请输入正整数$/],
      ['too many headline days', { _id: ids.mine, out_trade_no: no, is_headline: true, headline_time: 2001 }, /^最多头条天数为2000天$/],
      ["headline days below the operator's minimum", { _id: ids.mine, out_trade_no: no, is_headline: true, headline_time: 2 }, /^最少头条天数为3天$/],
      ['one automatic refresh', auto(1, 5), /^刷新次数最小为2次$/],
      ['too many automatic refreshes', auto(1001, 5), /^刷新次数最大为1000次$/],
      ['an interval below 5 minutes', auto(2, 4), /^最小时间间隔为5分钟$/],
      ['an interval over a week', auto(2, 10081), /^最大时间间隔为10080分钟$/],
      ['a fractional interval', auto(2, '5.5'), /^请输入正整数$/],
      ['no refreshes', auto(0, 5), /^请输入正整数$/],
      ['days that are not a number', top({ days: 3 }), /参数错误：sticky_time/],
      ['a flag that is not a boolean', { ...top(3), is_sticky: 'true' }, /参数错误：is_sticky/],
      ['no order', { ...top(3), out_trade_no: undefined }, /^请先完成支付$/],
      ['someone else named as the buyer', { ...top(3), user_id: other.id }, /^无权操作$/],
    ];
    // The description is part of the compared object, so a failure names its case. Error codes
    // differ between refusals and are folded into one word; the message is what tells them apart.
    for (const [why, args, message] of cases) {
      const answer = await rank(member, args);
      expect({ why, errCode: answer.errCode === 0 ? 0 : 'refused', errMsg: answer.errMsg }).toEqual({
        why,
        errCode: 'refused',
        errMsg: expect.stringMatching(message),
      });
    }
    // After all the refusals the order is still paid and unused, and the item carries no
    // promotion.
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', used: false });
    expect(await item(ids.mine)).toMatchObject({ is_sticky: false, is_headline: false, is_auto_refresh: false });
    // Sent without a token, otherwise valid: the answer asks for a login.
    expect(await server.call('qc-article', 'setRanking', { ...top(3), publish_type: '0' })).toMatchObject({ errMsg: '请先登录' });
  });

  it('refuses orders that did not pay for this promotion', async () => {
    // The full price of a three-day top for a buyer without a discount, so ownership is the only
    // thing wrong with this order when the member sends it.
    const theirs = await pay(other, 15);
    const used = await pay(member, 1);
    // Spends the order properly first, so the first case below meets one that is already used.
    expect(await rank(member, { _id: ids.mine, out_trade_no: used, is_refresh: true })).toMatchObject({ errCode: 0 });
    // The payments inside the rows are made while the table is built, so each of those cases has a
    // fresh order. A top needs 12, not 15; a refresh costs the full 1.00 even for this member, so
    // 0.80 is too little.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['a used order', used, { is_refresh: true }, '订单已使用'],
      ['an order of the full price where 80 % is due', await pay(member, 15), { is_sticky: true, sticky_time: 3 }, REFUNDED],
      ['a discounted order for a refresh, which is never discounted', await pay(member, 0.8), { is_refresh: true }, REFUNDED],
      ["another user's order", theirs, { is_sticky: true, sticky_time: 3 }, '请先完成支付'],
      ['an order that does not exist', orderNo(), { is_refresh: true }, '请先完成支付'],
      ['a publishing order', await pay(member, 1, { type: 'ad' }), { is_refresh: true }, '订单与购买内容不符'],
      ['refresh cards for another count', await pay(member, 1, { way: 'coupon', refreshes: 2 }), { is_refresh: true }, '订单的刷新次数不正确'],
      ['refresh cards for a top', await pay(member, 12, { way: 'coupon', refreshes: 1 }), { is_sticky: true, sticky_time: 3 }, '订单与购买内容不符'],
    ];
    for (const [why, no, args, errMsg] of cases) {
      const answer = await rank(member, { _id: ids.mine, out_trade_no: no, ...args });
      expect({ why, errMsg: answer.errMsg }).toEqual({ why, errMsg });
    }
    // The member's attempt must not spend the other user's order.
    expect(await order(server.deps, theirs)).toMatchObject({ used: false });
  });

  it('sends an order of another price back to its balance at once, so a changed price parks no money', async () => {
    // Taken before the payment, so equality at the end covers the payment and its return together,
    // in every balance.
    const before = await balances(server.deps, member.id);
    const no = await pay(member, 12); // a 3-day top at 80 %, before the operator raised the price
    // Whole rows are kept because the change below goes by kind and may touch more than one; each
    // is put back by its own id.
    const kept = await server.deps.db.select().from(pricing).where(eq(pricing.publish_type, '0'));
    // The merge replaces only this key and leaves the other prices alone. At 6.00 a day the same
    // top costs 3 × 6 × 0.8 = 14.40, so the 12 already paid no longer fits.
    await server.deps.db
      .update(pricing)
      .set({ record: sql`${pricing.record} || '{"sticky_cost": 6}'::jsonb` })
      .where(eq(pricing.publish_type, '0'));
    try {
      expect(await rank(member, { _id: ids.mine, out_trade_no: no, is_sticky: true, sticky_time: 3 })).toMatchObject({
        errCode: 'qc-pay-amount-error',
        errMsg: REFUNDED,
      });
    } finally {
      // Runs even when the check fails, since the tests that follow count on the old price of 5.00
      // a day.
      for (const row of kept) await server.deps.db.update(pricing).set({ record: row.record }).where(eq(pricing.id, row.id));
    }
    expect(await order(server.deps, no)).toMatchObject({ status: 'refunded', used: false });
    expect(await balances(server.deps, member.id)).toEqual(before);
    // Once refunded, the order no longer counts as paid, so it cannot be tried again.
    expect(await rank(member, { _id: ids.mine, out_trade_no: no, is_sticky: true, sticky_time: 3 })).toMatchObject({ errMsg: '请先完成支付' });
  });

  it('spends one order once when it is sent twice at the same time', async () => {
    const no = await pay(member, 1);
    // Both requests are under way before either is answered, so the order has to be claimed in one
    // step. Reading it as unused and marking it later would let both refreshes through.
    const answers = await Promise.all([1, 2].map(() => rank(member, { _id: ids['mine too'], out_trade_no: no, is_refresh: true })));
    // Either request may win, so the answers are sorted before they are compared.
    expect(answers.map((a) => a.errMsg).sort()).toEqual(['刷新成功', '订单已使用']);
  });
});

describe('bought promotions', () => {
  it('charges a member of the 80 % grade 80 % of a top and runs it for the days bought', async () => {
    const before = await balances(server.deps, member.id);
    const no = await pay(member, 12);
    // Days may come as text: '3' is taken as the number 3, whereas '03' and '3e0' are refused
    // above.
    expect(await rank(member, { _id: ids.mine, out_trade_no: no, is_sticky: true, sticky_time: '3' })).toMatchObject({ errCode: 0, errMsg: '置顶成功' });
    const now = clock.now();
    expect(await item(ids.mine)).toMatchObject({ is_sticky: true, sticky_time: 3, sticky_expire_time: now + 3 * DAY });
    expect(await order(server.deps, no)).toMatchObject({ used: true, used_for: ids.mine });
    // Balances count in hundredths of a yuan, so 3 × 5.00 × 0.8 = 12 yuan takes off 1200.
    expect((await balances(server.deps, member.id)).topup).toBe(before.topup - 1200);
  });

  it('extends a running top from its end and keeps its start; a top bought after the end starts again', async () => {
    // Relies on the three-day top left by the test before: its end minus three days is when it
    // began.
    const start = (await item(ids.mine)).sticky_expire_time! - 3 * DAY;
    clock.advance(DAY + 5 * MINUTE);
    // Two days cost 2 × 5.00 × 0.8 = 8. They are added to the running end, giving 3 + 2 = 5 days
    // from the old start, although more than a day has already passed.
    expect(await rank(member, { _id: ids.mine, out_trade_no: await pay(member, 8), is_sticky: true, sticky_time: 2 })).toMatchObject({ errMsg: '置顶成功' });
    const extended = await item(ids.mine);
    expect(extended).toMatchObject({ sticky_time: 5, sticky_expire_time: start + 5 * DAY });

    // Together with the earlier step the clock is now 5 days and 5 minutes past the start, five
    // minutes after the extended top ended.
    clock.advance(4 * DAY);
    expect(await rank(member, { _id: ids.mine, out_trade_no: await pay(member, 4), is_sticky: true, sticky_time: 1 })).toMatchObject({ errMsg: '置顶成功' });
    // The count starts again at 1 and does not become 6, and the new end is measured from now.
    expect(await item(ids.mine)).toMatchObject({ is_sticky: true, sticky_time: 1, sticky_expire_time: clock.now() + DAY });
  });

  it('extends a running headline the same way', async () => {
    // Three headline days cost 3 × 10.00 × 0.8 = 24, and the four bought later cost 32.
    const no1 = await pay(member, 24);
    expect(await rank(member, { _id: ids['mine too'], out_trade_no: no1, is_headline: true, headline_time: 3 })).toMatchObject({ errMsg: '上头条成功' });
    const first = clock.now();
    clock.advance(DAY);
    expect(await rank(member, { _id: ids['mine too'], out_trade_no: await pay(member, 32), is_headline: true, headline_time: 4 })).toMatchObject({
      errMsg: '上头条成功',
    });
    // The second purchase is made a day into the first, yet the end is seven days from the first
    // purchase, so no bought day is lost.
    expect(await item(ids['mine too'])).toMatchObject({ is_headline: true, headline_time: 7, headline_expire_time: first + 7 * DAY });
  });

  it('renews a running banner from its end at the banner price, discounted; an ended one or an article is refused', async () => {
    const now = clock.now();
    // The two banners differ in their end, one a day ahead and one a day past, and the ended one
    // also has status 4 and is no longer on show.
    const banners = await seedItems(server.deps, [
      { title: 'running', user_id: member.id, publish_type: '3', category_id: '0', valid_time: 5, expire_time: now + DAY },
      { title: 'ended', user_id: member.id, publish_type: '3', category_id: '0', valid_time: 5, expire_time: now - DAY, release_status: 4 },
    ]);
    const renew = (id: string, days: unknown, no: string) => rank(member, { _id: id, publish_type: '3', out_trade_no: no, is_banner: true, banner_time: days });
    // the demo's banners: 20.00 a day, at least 3 days
    const no = await pay(member, 48);
    // The order of 48 pays for 3 × 20.00 × 0.8. The three refusals that follow use the same order
    // and must leave it unspent, because the renewal after them succeeds with it.
    expect((await renew(banners.running, 2, no)).errMsg).toBe('轮播最小天数为3');
    expect((await renew(banners.ended, 3, no)).errMsg).toBe('内容未在显示中，不能推广');
    expect((await rank(member, { _id: ids.mine, out_trade_no: no, is_banner: true, banner_time: 3 })).errMsg).toBe('该内容不支持轮播图续期');
    expect(await renew(banners.running, 3, no)).toMatchObject({ errCode: 0, errMsg: '轮播图续期成功' });
    // One day was left and three were bought, so the end is four days from now, while the total of
    // days goes from 5 to 8.
    expect(await item(banners.running)).toMatchObject({ release_status: 1, valid_time: 8, expire_time: now + 4 * DAY });
    expect(await order(server.deps, no)).toMatchObject({ used: true, used_for: banners.running });
  });

  it('refreshes with a refresh card', async () => {
    const before = await balances(server.deps, member.id);
    // Moves the clock on so that the refresh gives the item a time it did not have before.
    clock.advance(MINUTE);
    const no = await pay(member, 1, { way: 'coupon', refreshes: 1 });
    expect(await rank(member, { _id: ids['my app'], publish_type: '1', out_trade_no: no, is_refresh: true })).toMatchObject({ errMsg: '刷新成功' });
    expect(await item(ids['my app'])).toMatchObject({ refreshed_time: clock.now() });
    // One refresh card is taken and the money balances stay as they were, although the order names
    // a total of 1.
    expect(await balances(server.deps, member.id)).toEqual({ ...before, refresh: before.refresh - 1 });
  });

  it('sets an automatic refresh that adds to the refreshes left, first runs one interval later and keeps when its run began', async () => {
    // The time of the first setting. The second one, a minute later, must not replace it.
    const started = clock.now();
    const no = await pay(member, 1, { way: 'coupon', refreshes: 2 });
    expect(await rank(member, { _id: ids.mine, out_trade_no: no, is_auto_refresh: true, auto_refresh_num: 2, auto_refresh_minute: 5 })).toMatchObject({
      errMsg: '自动刷新设置成功',
    });
    // The first refresh is due only after a full interval, and a null end marks the run as still
    // going.
    expect(await item(ids.mine)).toMatchObject({
      is_auto_refresh: true,
      auto_refresh_num: 2,
      auto_refresh_minute: 5,
      auto_refresh_next: clock.now() + 5 * MINUTE,
      auto_refresh_start: started,
      auto_refresh_end: null,
    });

    // One minute is shorter than the five-minute interval, so both earlier refreshes are still
    // left when more are bought.
    clock.advance(MINUTE);
    // three more at 0.50 each, paid in money, every 30 minutes from now on
    expect(
      await rank(member, { _id: ids.mine, out_trade_no: await pay(member, 1.5), is_auto_refresh: true, auto_refresh_num: '3', auto_refresh_minute: '30' }),
    ).toMatchObject({ errMsg: '自动刷新设置成功' });
    // The counts add up, 2 + 3 = 5, but the new interval replaces the old one and the next refresh
    // is counted again from now. The 1.50 paid is 3 × 0.50, without the member's discount.
    expect(await item(ids.mine)).toMatchObject({
      auto_refresh_num: 5,
      auto_refresh_minute: 30,
      auto_refresh_next: clock.now() + 30 * MINUTE,
      auto_refresh_start: started,
    });
  });
});
