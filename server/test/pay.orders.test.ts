/*
 * Covers what buyers see of their orders and how they can have a paid but undelivered one
 * delivered. Helpers bring orders into a wanted state through the ordinary calls, except for one
 * that marks an order as paid directly in the table. The cases then compare the list, the order
 * row and the money log. All of them share one server, one clock and three users, and the first
 * case counts the buyer's orders exactly, so it must run before others add more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { contentItems, orders, users } from '../src/db/schema';
import { decideTopup, refund } from '../src/domain/money';
import { startTestServer, type TestServer } from './harness';
import { testClock } from './identity.fixtures';
import { expectLedgerClean, logRows, order, orderNo } from './pay.fixtures';
import { author, forms, MONTH, paid, type Author } from './publish.fixtures';

const MINUTE = 60_000;
/**
 * Months count from 0 in Date.UTC, so this is 1 September 2026, 08:00 UTC.
 */
const clock = testClock(Date.UTC(2026, 8, 1, 8));
let server: TestServer;
let buyer: Author;
let inviter: Author;
let other: Author;

/**
 * The page size of 50 is a default that args can override, since they are spread after it.
 */
const list = (who: Author, args: Record<string, unknown> = {}) => server.call('qc-pay', 'getUserOrders', { pageSize: 50, ...args }, { token: who.token });
const deliver = (who: Author, no: string) => server.call('qc-pay', 'deliverOrder', { out_trade_no: no }, { token: who.token });
/**
 * Searches the first page of the user's list only. The result is undefined when the order is not
 * among the 50 newest.
 */
const shownOrder = async (who: Author, no: string) => ((await list(who)).data as { out_trade_no: string }[]).find((o) => o.out_trade_no === no);

/** A membership paid from the top-up balance, not opened yet. */
async function payVip(who: Author) {
  const no = orderNo();
  const args = { provider: 'topup_balance', total_fee: 19.9, subject: '开通会员', user_id: who.id, type: 'vip', out_trade_no: no, custom: MONTH };
  expect(await server.call('qc-pay', 'createAllPay', args, { token: who.token })).toMatchObject({ errCode: 0, orderPaid: 1 });
  return no;
}
const openMember = async (who: Author, no: string) =>
  expect((await server.call('qc-vip', 'openMember', { _id: MONTH, user_id: who.id, out_trade_no: no }, { token: who.token })).errCode).toBe(0);

/** A top-up by bank transfer, waiting for the operator. */
async function transfer(who: Author, yuan: number) {
  const no = orderNo();
  // The top-up stays pending, and the balance unchanged, until decideTopup confirms or refuses it.
  const args = { user_id: who.id, pay_type: 'paykl', type: 'recharge', out_trade_no: no, total_fee: yuan, transaction_id: `TX-${no.slice(-8)}`, name: '王五' };
  expect((await server.call('qc-pay', 'createPay', args, { token: who.token })).errCode).toBe(0);
  return no;
}

/** A page-paid order whose purchase is logged, paid but not delivered yet (as a delivery cut short would leave it). */
async function paidUndelivered(who: Author, yuan: number, logged: Record<string, unknown>) {
  const no = orderNo();
  const created = await server.call(
    'qc-pay',
    'createAutoPay',
    { pay_type: 'auto_payQR', type: 'ad', out_trade_no: no, user_id: who.id, description: '发布文章', total_fee: yuan },
    { token: who.token },
  );
  expect(created).toMatchObject({ errCode: 0, orderPaid: 0 });
  // The purchase is logged while the order is still pending, as the purchase page would do it.
  expect((await server.call('qc-pay', 'addOrdersLog', { ...logged, out_trade_no: no, key: '发布文章' }, { token: who.token })).errCode).toBe(0);
  // Writing the status directly skips the payment handling, which would deliver the logged
  // purchase at once. The order is left paid and unused, which is the state deliverOrder is meant
  // for.
  await server.deps.db.update(orders).set({ status: 'paid', paid_at: clock.now() }).where(eq(orders.out_trade_no, no));
  return no;
}

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  // The inviter needs a paid grade, because an inviter of the basic grade earns no commission and
  // the log rows counted below would be absent.
  inviter = await author(server, '13700000811', { grade: MONTH });
  buyer = await author(server, '13700000812', { topup: 200 });
  other = await author(server, '13700000813', { topup: 50 });
  await server.deps.db.update(users).set({ inviter_uid: inviter.id }).where(eq(users.id, buyer.id));
});
afterAll(async () => {
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe("the buyer's orders", () => {
  it('lists each order with what it bought, its amount, way and state with its time, newest first, by page', async () => {
    const topup = await transfer(buyer, 30);
    // A minute between the orders gives each its own creation time; with equal times, newest first
    // would not fix their order.
    clock.advance(MINUTE);
    const credited = await transfer(buyer, 20);
    await decideTopup(server.deps, credited, 'confirm');
    clock.advance(MINUTE);
    const member = await payVip(buyer);
    await openMember(buyer, member);
    clock.advance(MINUTE);
    const refunded = await paid(server, buyer, 9.9);
    // The refund happens a minute after the payment, so state_at can be told apart from the
    // creation time.
    clock.advance(MINUTE);
    await refund(server.deps, refunded, '发布失败');
    const refundedAt = clock.now();
    clock.advance(MINUTE);
    const unused = await paid(server, buyer, 9.9);

    // Five orders at three per page: the first page holds the last three made, the second the two
    // top-ups, while total stays 5 whatever the page size.
    const answer = await list(buyer, { pageSize: 3 });
    expect(answer).toMatchObject({ errCode: 0, total: 5 });
    expect(answer.data).toEqual([
      expect.objectContaining({ out_trade_no: unused, kind: '发布付费', amount: 9.9, pay_way: 'topup_balance', state: 'paid', deliverable: false }),
      expect.objectContaining({ out_trade_no: refunded, state: 'refunded', state_at: refundedAt, refund_to: 'topup' }),
      expect.objectContaining({ out_trade_no: member, kind: '开通会员', item_title: '月度会员', amount: 19.9, state: 'delivered', refund_to: null }),
    ]);
    // A confirmed top-up counts as delivered, as there is nothing left to hand over. A pending one
    // has had no change of state yet, so its time is that of its creation.
    const second = await list(buyer, { pageSize: 3, pageNum: 2 });
    expect(second.data).toEqual([
      expect.objectContaining({ out_trade_no: credited, kind: '余额充值', amount: 20, pay_way: 'paykl', state: 'delivered' }),
      expect.objectContaining({ out_trade_no: topup, state: 'pending', state_at: (await order(server.deps, topup)).created_at, deliverable: false }),
    ]);
    // nobody else's orders among them
    expect(await list(other)).toMatchObject({ errCode: 0, data: [], total: 0 });
  });

  // This gives the other user a first order, so it has to come after the case above, which expects
  // that user's list to be empty.
  it('names the item a publication was spent on', async () => {
    const f = await forms(server, other);
    const no = await paid(server, other, 9.9);
    // Creating the article with the order number spends the order, and the list then takes its
    // title from the article.
    expect((await server.call('qc-article', 'createAd', { ...f.article, title: '我的店铺开张', out_trade_no: no }, { token: other.token })).errCode).toBe(0);
    expect(await shownOrder(other, no)).toMatchObject({ item_title: '我的店铺开张', state: 'delivered' });
  });

  // The calls are wrapped in functions because the table is built before beforeAll has assigned
  // the users and the server.
  it.each([
    ["another user's id", () => list(buyer, { user_id: other.id }), 'vm-id-permission-denied'],
    ['no session', () => server.call('qc-pay', 'getUserOrders', {}), 'vm-id-token-required'],
  ])('refuses a list with %s', async (_why, call, errCode) => {
    expect(await call()).toMatchObject({ errCode });
  });
});

describe('delivering a paid order now', () => {
  it('opens the membership a balance-paid order was priced for, and pays the inviter once', async () => {
    const no = await payVip(buyer);
    // Deliverable without any log: a membership needs nothing but its grade, which the order
    // carries in custom.
    expect(await shownOrder(buyer, no)).toMatchObject({ state: 'paid', deliverable: true });
    const answer = await deliver(buyer, no);
    expect(answer).toMatchObject({ errCode: 0, errMsg: '已完成', delivered: true, data: { out_trade_no: no, state: 'delivered', item_title: '月度会员' } });
    expect(await order(server.deps, no)).toMatchObject({ used: true, used_for: MONTH });
    // Exactly one row for the inviter shows that delivery pays the commission just as openMember
    // does, and once.
    expect((await logRows(server.deps, no)).filter((r) => r.user_id === inviter.id)).toHaveLength(1);
  });

  it('delivers once when asked many times at once', async () => {
    const no = await payVip(buyer);
    // The six calls run concurrently, so checking the order and marking it used must act as one
    // step. If two calls both saw it unused, the term and the commission would be given twice.
    const answers = await Promise.all(Array.from({ length: 6 }, () => deliver(buyer, no)));
    expect(answers.filter((a) => a.errCode === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.errCode !== 0).map((a) => a.errMsg)).toEqual(Array(5).fill('订单已使用'));
    expect((await logRows(server.deps, no)).filter((r) => r.user_id === inviter.id)).toHaveLength(1);
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', used: true });
  });

  it('publishes the logged form of a page-paid order', async () => {
    const f = await forms(server, buyer);
    // The log carries the whole article form, so the server can publish it without the page. The
    // title doubles as the search key below and must stay unique in this suite.
    const no = await paidUndelivered(buyer, 9.9, { ...f.article, title: '继续发布的文章' });
    expect(await shownOrder(buyer, no)).toMatchObject({ item_title: '继续发布的文章', deliverable: true });
    expect(await deliver(buyer, no)).toMatchObject({ errCode: 0, delivered: true, data: { state: 'delivered' } });
    const [item] = await server.deps.db.select().from(contentItems).where(eq(contentItems.title, '继续发布的文章'));
    // For a publication, used_for holds the id of the created item, whereas for a membership it
    // holds the grade.
    expect(await order(server.deps, no)).toMatchObject({ used: true, used_for: item.id });
  });

  it('refunds a logged purchase that can no longer be delivered, and says where the money went', async () => {
    const f = await forms(server, buyer);
    const no = await paidUndelivered(buyer, 9.9, { ...f.article, title: '' });
    const answer = await deliver(buyer, no);
    // errCode is 0 although nothing was delivered, since the call did settle the order. Callers
    // have to look at delivered to tell a refund from a success.
    expect(answer).toMatchObject({ errCode: 0, delivered: false, data: { state: 'refunded', refund_to: 'topup' } });
    expect(answer.errMsg).toMatch(/^无法完成：.+，款项已退回充值余额$/);
    // The 9.90 paid comes back as 990 in the top-up wallet, with a log row under the order's
    // number.
    expect(await logRows(server.deps, no)).toEqual(
      expect.arrayContaining([expect.objectContaining({ account: 'topup', amount: 990, type: expect.any(String) })]),
    );
  });

  // Each row makes an order in a state that rules delivery out and names the answer expected.
  // Refunded and closed orders share an error code and differ only in the message, while a foreign
  // order answers exactly like an unknown one.
  it.each([
    ['an unknown number', () => orderNo(), buyerOf, 'qc-pay-order-not-found', '订单不存在'],
    ["another user's order", () => payVip(other), buyerOf, 'qc-pay-order-not-found', '订单不存在'],
    ['a pending order', () => transfer(buyer, 5), buyerOf, 'qc-pay-order-unpaid', '订单未支付'],
    ['a delivered order', async () => deliveredMembership(), buyerOf, 'qc-pay-order-used', '订单已使用'],
    ['a refunded order', async () => refundedOrder(), buyerOf, 'qc-pay-order-not-deliverable', '订单已退款'],
    ['a closed order', async () => closedOrder(), buyerOf, 'qc-pay-order-not-deliverable', '订单已关闭'],
    ['a credited top-up', async () => creditedTopup(), buyerOf, 'qc-pay-order-used', '订单已使用'],
    [
      'a balance-paid publication, whose form only its page had',
      () => paid(server, buyer, 9.9),
      buyerOf,
      'qc-pay-order-nothing-held',
      expect.stringContaining('无法继续'),
    ],
  ])('refuses %s', async (_why, make, who, errCode, errMsg) => {
    const no = await make();
    // The whole row is compared before and after, so a refusal may not change any column. For the
    // unknown number both reads give undefined, which shows that no order was created either.
    const before = await order(server.deps, no);
    expect(await deliver(who(), no)).toMatchObject({ errCode, errMsg });
    expect(await order(server.deps, no)).toEqual(before);
  });
});

/**
 * A function rather than the value, because buyer is still unassigned when the table above is
 * built. The helpers from here on are hoisted declarations, so the table can refer to them.
 */
function buyerOf() {
  return buyer;
}
async function deliveredMembership() {
  const no = await payVip(buyer);
  await openMember(buyer, no);
  return no;
}
/**
 * Paid and then refunded, so the money is already back; a delivery now would hand out the goods
 * for nothing.
 */
async function refundedOrder() {
  const no = await paid(server, buyer, 9.9);
  await refund(server.deps, no, '测试');
  return no;
}
/**
 * Refusing a pending transfer closes the order, and no balance changes because none had been
 * credited.
 */
async function closedOrder() {
  const no = await transfer(buyer, 6);
  await decideTopup(server.deps, no, 'refuse');
  return no;
}
/**
 * Confirming credits the balance and uses up the order in the same step, hence the answer that it
 * is already used.
 */
async function creditedTopup() {
  const no = await transfer(buyer, 7);
  await decideTopup(server.deps, no, 'confirm');
  return no;
}
