/*
 * Pays for purchases from a user's own balances and checks the price, the charge, the order and
 * the refund. Calls go through the pay helper to createAllPay, and the result is read back from
 * the balances, the order row and the money log. One buyer is shared by many tests and its
 * balances move from test to test, so those compare before with after; tests of simultaneous
 * payments create payers with known sums. Requests are in yuan, stored balances in cents, and
 * refresh cards are plain counts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eq } from 'drizzle-orm';
import { orders } from '../src/db/schema';
import { refund } from '../src/domain/money';
import { startTestServer, type TestServer } from './harness';
import { setSystemConfig } from './identity.fixtures';
import { balances, walletUser } from './money.fixtures';
import { expectLedgerClean, logRows, order, orderNo } from './pay.fixtures';

const MONTH = '65e000000000000000000002'; // 月度会员, 19.90
let server: TestServer;
let buyer: Awaited<ReturnType<typeof walletUser>>;
let packageId: string;

/** `package_id: 'PKG'` stands for the 8-yuan package, known once the server runs. */
const withPackage = (custom: unknown) =>
  custom && typeof custom === 'object' && (custom as { package_id?: string }).package_id === 'PKG' ? { ...custom, package_id: packageId } : custom;
/**
 * Sends one payment with defaults that args can override, including user_id and the order number.
 * Each call gets a fresh number unless one is given, so a test of repeats has to pass its own.
 * custom is set last so that the PKG placeholder is replaced after the spread. The token stays
 * that of who, even if args name another user.
 */
const pay = (args: Record<string, unknown>, who = buyer) =>
  server.call(
    'qc-pay',
    'createAllPay',
    { provider: 'topup_balance', subject: '测试', user_id: who.id, out_trade_no: orderNo(), ...args, custom: withPackage(args.custom) },
    { token: who.token },
  );

beforeAll(async () => {
  server = await startTestServer();
  // The funds are given in yuan and kept in cents, so 100 becomes 10000; the 3 refresh cards stay
  // 3.
  buyer = await walletUser(server.deps, (m) => server.signIn(m), '13700000101', { topup: 100, income: 30, refresh: 3 });
  const packages = await server.call('qc-asset', 'getPackage');
  packageId = (packages.data as { _id: string; packagePrice: number }[]).find((p) => p.packagePrice === 8)!._id;
});
afterAll(async () => {
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('createAllPay prices every purchase itself', () => {
  // The grade costs 19.90, so 19.89 and 19.91 are each one cent off. 19.901 must be refused too,
  // not rounded to 1990 cents and accepted. total_fee may be a number or a string, and both forms
  // pass the same checks.
  it.each([
    ['a grade a cent under its price', { type: 'vip', custom: MONTH, total_fee: 19.89 }, 'qc-pay-amount-error'],
    ['a grade a cent over its price', { type: 'vip', custom: MONTH, total_fee: '19.91' }, 'qc-pay-amount-error'],
    ['a grade at three decimals', { type: 'vip', custom: MONTH, total_fee: 19.901 }, 'qc-pay-amount-error'],
    ['a grade order that names no grade', { type: 'vip', total_fee: 19.9 }, 'qc-vip-not-found'],
    ['an unknown package', { type: 'package', custom: { package_id: 'x' }, total_fee: 8 }, 'qc-pay-package-not-found'],
    ['a negative amount', { type: 'ad', total_fee: -1 }, 'qc-pay-amount-error'],
    ['NaN', { type: 'ad', total_fee: 'NaN' }, 'qc-pay-amount-error'],
    ['a huge amount', { type: 'ad', total_fee: 1e12 }, 'qc-pay-amount-error'],
    ['three decimals', { type: 'ad', total_fee: 9.999 }, 'qc-pay-amount-error'],
    ['zero', { type: 'ad', total_fee: 0 }, 'qc-pay-amount-error'],
  ])('refuses %s and charges nothing', async (_why, args, errCode) => {
    const before = await balances(server.deps, buyer.id);
    expect(await pay(args)).toMatchObject({ errCode });
    expect(await balances(server.deps, buyer.id)).toEqual(before);
  });

  // Tests the text the user reads, where the table above tests the code: 799 cents against a price
  // of 800.
  it('refuses a package a cent under its price with the amount message', async () => {
    expect(await pay({ type: 'package', custom: { package_id: 'PKG' }, total_fee: 7.99 })).toMatchObject({ errMsg: '订单金额不正确' });
  });

  // The rows are built while the tests are being collected, before beforeAll has run, so they name
  // the package by placeholder. change holds the expected difference per account in cents or
  // cards. The packageNum of 999 sent by the client has no effect: the package brings its own 10
  // cards.
  it.each([
    ['a grade at its price, unused until opened', { type: 'vip', custom: MONTH, total_fee: 19.9 }, { topup: -1990 }, false],
    ['an ad at the asked amount', { type: 'ad', total_fee: '9.90' }, { topup: -990 }, false],
    [
      'a package, whose cards arrive at once',
      { type: 'package', custom: { package_id: 'PKG', packageNum: 999 }, total_fee: 8 },
      { topup: -800, refresh: 10 },
      true,
    ],
    ['from the income balance', { type: 'ad', total_fee: 5, provider: 'income_balance' }, { income: -500 }, false],
    ['with refresh cards', { type: 'goods', total_fee: 2, provider: 'coupon', custom: { time: 2 } }, { refresh: -2 }, false],
  ])('charges %s', async (_why, args, change, used) => {
    const before = await balances(server.deps, buyer.id);
    const args1 = args as Record<string, unknown>;
    const no = orderNo();
    const answer = await pay({ ...args1, out_trade_no: no });
    expect(answer).toMatchObject({ errCode: 0, code: 0, user_order_success: true, orderPaid: 1, out_trade_no: no });
    const after = await balances(server.deps, buyer.id);
    // Adds each change to the earlier balance and keeps the accounts not named. For the package,
    // topup falls by 800, refresh rises by 10 and income must stay as it was.
    expect(after).toEqual({ ...before, ...Object.fromEntries(Object.entries(change).map(([k, v]) => [k, before[k as keyof typeof before] + v])) });
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', used });
  });

  // For cards the number charged comes from custom.time, not total_fee: the buyer holds 11 by now
  // (3, plus 10, minus 2), which would cover 2 but not 99.
  it.each([
    ['a top-up paid from a balance', { type: 'recharge', total_fee: 10 }, '该订单类型不支持此支付方式'],
    ['refresh cards for anything but goods', { type: 'ad', total_fee: 2, provider: 'coupon', custom: { time: 2 } }, '该订单类型不支持此支付方式'],
    ['more refresh cards than held', { type: 'goods', total_fee: 2, provider: 'coupon', custom: { time: 99 } }, '刷新次数不足'],
    ['more money than held', { type: 'ad', total_fee: 1000 }, '余额不足'],
    ['an order number of 28 digits', { type: 'ad', total_fee: 1, out_trade_no: '2'.repeat(28) }, '参数错误：订单号格式不正确'],
  ])('refuses %s', async (_why, args, errMsg) => {
    expect(await pay(args)).toMatchObject({ errMsg });
  });

  it('refuses a way the operator does not offer for the type', async () => {
    // The offered ways are a setting of the whole server, so income_balance is put back on the
    // list for later tests.
    await setSystemConfig(server.deps, 'vipPayTypes', ['topup_balance']);
    expect(await pay({ type: 'vip', custom: MONTH, total_fee: 19.9, provider: 'income_balance' })).toMatchObject({ errMsg: '暂不支持该支付方式' });
    await setSystemConfig(server.deps, 'vipPayTypes', ['topup_balance', 'income_balance']);
  });

  it("refuses another user's user_id", async () => {
    // The token still belongs to the buyer, so the user_id in the request contradicts the
    // signed-in user.
    expect(await pay({ type: 'ad', total_fee: 1, user_id: 'someone-else' })).toMatchObject({ errCode: 'vm-id-permission-denied' });
  });
});

describe('concurrent and repeated payments', () => {
  it('two payments that the balance covers once: one succeeds, the other is short and leaves nothing', async () => {
    const payer = await walletUser(server.deps, (m) => server.signIn(m), '13700000102', { topup: 20 });
    // The two numbers differ, so neither payment is a repeat of the other and only the balance can
    // stop one of them.
    const nos = [orderNo(), orderNo()];
    const answers = await Promise.all(nos.map((no) => pay({ type: 'ad', total_fee: 15, out_trade_no: no }, payer)));
    // Either payment may win, so the messages are sorted before comparing. From 2000 cents one
    // charge of 1500 leaves 500, and the payment that falls short leaves no order row.
    expect(answers.map((a) => a.errMsg).sort()).toEqual(['余额不足', '支付成功'].sort());
    expect(await balances(server.deps, payer.id)).toEqual({ topup: 500, income: 0, refresh: 0 });
    expect(await server.deps.db.select().from(orders).where(eq(orders.user_id, payer.id))).toHaveLength(1);
  });

  it('the same order number sent 20 times at once charges once and answers the first result each time', async () => {
    const payer = await walletUser(server.deps, (m) => server.signIn(m), '13700000103', { topup: 50 });
    const args = { type: 'ad', total_fee: 3, out_trade_no: orderNo() };
    // All 20 requests carry the same number and content. One charges 300 of the 5000 cents, and
    // the others must answer as if they had paid, without a second log row.
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(args, payer)));
    for (const a of answers) expect(a).toMatchObject({ errCode: 0, orderPaid: 1, out_trade_no: args.out_trade_no });
    expect((await balances(server.deps, payer.id)).topup).toBe(4700);
    expect(await logRows(server.deps, args.out_trade_no)).toHaveLength(1);

    const other = await walletUser(server.deps, (m) => server.signIn(m), '13700000104', { topup: 50 });
    // A number counts as repeated only if the request is the same. Another amount, another way of
    // paying or another user is a clash, and the other user's money stays untouched.
    expect(await pay({ ...args, total_fee: 4 }, payer)).toMatchObject({ errMsg: '订单号已存在' });
    expect(await pay({ ...args, provider: 'income_balance' }, payer)).toMatchObject({ errMsg: '订单号已存在' });
    expect(await pay(args, other)).toMatchObject({ errMsg: '订单号已存在' });
    expect((await balances(server.deps, other.id)).topup).toBe(5000);
  });
});

describe('refunds', () => {
  // The as const keeps the account names as literal types, so they can index the balances below.
  it.each([
    ['the top-up balance', { type: 'ad', total_fee: 4 }, 'topup', 400],
    ['the income balance', { type: 'ad', total_fee: 4, provider: 'income_balance' }, 'income', 400],
    ['refresh cards', { type: 'goods', total_fee: 1, provider: 'coupon', custom: { time: 1 } }, 'refresh', 1],
  ] as const)('put the money back on %s, once, and tell the user', async (_why, args, account, amount) => {
    // The spy is in place before the payment, so the single call expected later also shows that
    // paying sends nothing this way.
    const publish = vi.spyOn(server.deps.push, 'publish');
    const no = orderNo();
    expect(await pay({ ...args, out_trade_no: no })).toMatchObject({ errCode: 0 });
    // Read after the payment, so the refund must raise the balance by exactly the amount charged.
    const before = await balances(server.deps, buyer.id);
    expect(await refund(server.deps, no, '发布失败')).toMatchObject({ status: 'refunded' });
    // The second refund finds the order already refunded and returns null, with no further credit
    // or message.
    expect(await refund(server.deps, no, '发布失败')).toBeNull();
    expect((await balances(server.deps, buyer.id))[account]).toBe(before[account] + amount);
    expect(publish).toHaveBeenCalledTimes(1);
    const [, message] = publish.mock.calls[0];
    expect(message.payload.name).toBe('updateUserInfo');
    expect(message.title.length).toBeGreaterThanOrEqual(20);
    // Without this the next row's spy would not start from a clean count.
    publish.mockRestore();
  });

  // A package is delivered as soon as it is paid, which marks its order used, and a used order
  // gives null in place of a refund.
  it('leave a used order alone', async () => {
    const no = orderNo();
    await pay({ type: 'package', custom: { package_id: 'PKG' }, total_fee: 8, out_trade_no: no });
    expect(await refund(server.deps, no, '')).toBeNull();
  });
});

describe('qc-asset', () => {
  it('answers the price list of a publish entry in yuan, and {} for an unknown one', async () => {
    // The stored 990 cents come out as 9.9 yuan, while sticky_mix_time is no price and keeps its
    // value of 1.
    const answer = await server.call('qc-asset', 'getPricing', { category_id: '65dd8425fe975f744086be5a' });
    expect(answer.data).toMatchObject({ articles: 9.9, refresh_cost: 1, sticky_mix_time: 1 });
    expect((await server.call('qc-asset', 'getPricing', { category_id: 'none' })).data).toEqual({});
  });

  it("lists the packages in the operator's order", async () => {
    const answer = await server.call('qc-asset', 'getPackage');
    // The list is compared as it arrives, without sorting, because the order itself is under test.
    expect((answer.data as Record<string, unknown>[]).map((p) => [p.packagePrice, p.packageNum, p.recommendStatus])).toEqual([
      [8, 10, false],
      [20, 30, true],
      [58, 100, false],
    ]);
  });
});
