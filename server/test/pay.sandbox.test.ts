/*
 * Drives orders for one shared payer through a running test server and checks what the money code
 * leaves behind. A test opens an order with `topUp`, or with a direct `qc-pay` call, then settles
 * it through the sandbox page's forms, a signed notification or an operator confirmation. It then
 * reads back the order's status, the balances and the ledger rows. The payer's balance carries
 * over from test to test, so later tests compare with a balance read just before, while the first
 * one expects an absolute figure and depends on running first. Calls take yuan; balances, ledger
 * rows and notifications count in cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { runCommand } from '../src/admin/commands';
import { refreshPackages } from '../src/db/schema';
import { createSandboxProvider, confirmPaid, adjustBalance } from '../src/domain/money';
import { startTestServer, type TestServer } from './harness';
import { setSystemConfig } from './identity.fixtures';
import { balances, walletUser } from './money.fixtures';
import { expectLedgerClean, logRows, order, orderNo, postForm, sandboxPage } from './pay.fixtures';

let server: TestServer;
let payer: Awaited<ReturnType<typeof walletUser>>;

/**
 * Opens a recharge order for the shared payer and stops before payment, leaving a pending order
 * for the test to settle. The request itself claims `status: 1` and `pay_date: 1`, yet the answer
 * must still say `orderPaid: 0`: what a client says about payment does not count.
 */
const topUp = async (yuan: number, way = 'auto_payQR', subject = '余额充值') => {
  const no = orderNo();
  const answer = await server.call(
    'qc-pay',
    'createAutoPay',
    { pay_type: way, type: 'recharge', out_trade_no: no, user_id: payer.id, description: subject, total_fee: yuan, status: 1, pay_date: 1 },
    { token: payer.token },
  );
  // The payment page's address ends in the order number, so a test can reach the page from either
  // returned value.
  expect(answer).toMatchObject({ errCode: 0, code: 0, user_order_success: true, orderPaid: 0, url: `${server.url}/pay/sandbox/${no}` });
  return { no, url: answer.url as string };
};
/**
 * Folds status and text into one plain object, so a test can compare a whole answer, or several
 * concurrent ones, with a single `toEqual`.
 */
const notify = (body: unknown) =>
  fetch(`${server.url}/pay/notify/sandbox`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
    async (r) => ({ status: r.status, text: await r.text() }),
  );
/**
 * Signs with the server's own sandbox secret, so the signature verifies and any refusal must come
 * from the content. `cents` has to match the order: a top-up of 10 yuan needs 1000. With `paid`
 * false the result reports a cancellation instead of a payment.
 */
const signed = (no: string, cents: number, paid = true) =>
  createSandboxProvider(server.settings.paySandboxSecret).signedNotification({ out_trade_no: no, amount: cents, subject: '' }, paid);

beforeAll(async () => {
  server = await startTestServer();
  payer = await walletUser(server.deps, (m) => server.signIn(m), '13700000201');
});
afterAll(async () => {
  // Checks the ledger after all the tests have written to it, and before closing, because it needs
  // the server's dependencies.
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('the sandbox payment page', () => {
  it('shows the order in a frameable page without script, whose confirmation credits the top-up once', async () => {
    // The subject carries markup on purpose: the page must show it escaped, as the `&lt;b&gt;`
    // check below expects.
    const { no, url } = await topUp(50, 'auto_payQR', '<b>余额充值</b>');
    const { res, html, confirm } = await sandboxPage(url);
    // `frame-ancestors 'self'` lets pages of the same origin frame this one, and `form-action
    // 'self'` lets its forms post back. Script has no permitted source under `default-src 'none'`.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'");
    // Framing is governed by the policy above alone; an X-Frame-Options header of DENY would
    // contradict it.
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(html).toContain('name="viewport"');
    expect(html).toContain('￥50.00');
    expect(html).toContain('&lt;b&gt;余额充值&lt;/b&gt;');
    expect(html).toMatch(/确认支付[\s\S]*取消/);
    expect(html).not.toContain('<script');

    // Three confirmations race for one order. Exactly one may report success; a fourth, sent after
    // they finish, is told that the order is already paid.
    const answers = await Promise.all([postForm(url, confirm), postForm(url, confirm), postForm(url, confirm)]);
    expect(answers.filter((a) => a.text.includes('支付成功'))).toHaveLength(1);
    expect((await postForm(url, confirm)).text).toContain('订单已支付');
    // 50 yuan become 5000 cents. Three credits would give 15000, so the figure also proves that
    // the race was settled once.
    expect(await balances(server.deps, payer.id)).toMatchObject({ topup: 5000 });
    // Matching against a one-element array also fixes the length, so a second ledger row would
    // fail here.
    expect(await logRows(server.deps, no)).toMatchObject([{ account: 'topup', amount: 5000, type: 'recharge' }]);
    // `getOrder` answers in yuan again: `total_fee` is 50 where the ledger row holds 5000.
    expect(await server.call('qc-pay', 'getOrder', { out_trade_no: no }, { token: payer.token })).toMatchObject({
      data: { out_trade_no: no, type: 'recharge', status: 'paid', orderPaid: 1, used: true, total_fee: 50 },
    });
  });

  it('cancels with the second form; a confirmation after it is kept as a late payment, never as the purchase', async () => {
    const { no, url } = await topUp(20);
    const { confirm, cancel } = await sandboxPage(url);
    // Cancelling moves the order to `refused`. The confirm form fetched earlier still carries a
    // valid signature, which is how a payment can arrive after the cancellation.
    expect((await postForm(url, cancel)).text).toContain('已取消');
    expect(await order(server.deps, no)).toMatchObject({ status: 'refused' });
    const late = (await postForm(url, confirm)).text;
    expect(late).not.toContain('支付成功');
    expect(late).toContain('订单已关闭，款项已存入充值余额');
    // The late 20 yuan are booked as `late_pay`, not `recharge`, so the ledger tells money that
    // came after closing from an ordinary top-up.
    expect(await logRows(server.deps, no)).toMatchObject([{ account: 'topup', amount: 2000, type: 'late_pay' }]);
  });

  it('says so when the purchase paid was refused and refunded', async () => {
    // The price is in cents: 1000 here equals the `total_fee: 10` yuan sent with the order, so the
    // order is accepted at first.
    const [pkg] = await server.deps.db.insert(refreshPackages).values({ name: '刷新10次', num: 10, price: 1000 }).returning();
    await setSystemConfig(server.deps, 'adPayTypes', ['auto_payQR']);
    const no = orderNo();
    const answer = await server.call(
      'qc-pay',
      'createAutoPay',
      { pay_type: 'auto_payQR', type: 'package', out_trade_no: no, user_id: payer.id, description: '刷新套餐', total_fee: 10, custom: pkg.id },
      { token: payer.token },
    );
    expect(answer).toMatchObject({ errCode: 0, orderPaid: 0 });
    // the operator changes the price while the payer is on the payment page
    await server.deps.db.update(refreshPackages).set({ price: 2000 }).where(eq(refreshPackages.id, pkg.id));
    const before = await balances(server.deps, payer.id);
    const { confirm } = await sandboxPage(answer.url as string);
    const text = (await postForm(answer.url as string, confirm)).text;
    expect(text).not.toContain('支付成功');
    expect(text).toContain('购买未能完成，款项已退回充值余额');
    expect(await order(server.deps, no)).toMatchObject({ status: 'refunded' });
    // Compares all the balances, not just the top-up: 1000 cents are added there and nothing else
    // moves, so no refreshes were handed out alongside the refund.
    expect(await balances(server.deps, payer.id)).toEqual({ ...before, topup: before.topup + 1000 });
  });

  it('refuses a form whose fields were changed', async () => {
    const { no, url } = await topUp(20);
    const { confirm } = await sandboxPage(url);
    // The other fields keep the signature made for 2000 cents, so replacing `total_fee` breaks it.
    // The order stays pending and can still be paid properly.
    expect(await postForm(url, { ...confirm, total_fee: '1' })).toMatchObject({ status: 400 });
    expect(await order(server.deps, no)).toMatchObject({ status: 'pending' });
  });
});

describe('POST /pay/notify/sandbox', () => {
  it('credits once, whether posted twice or at the same time', async () => {
    const before = (await balances(server.deps, payer.id)).topup;
    const { no } = await topUp(10, 'auto_wxQR');
    // Both copies are answered `success` although one of them finds the work done. A duplicate is
    // acknowledged like the first, and the balance and the row count below show that it had no
    // effect.
    const answers = await Promise.all([notify(signed(no, 1000)), notify(signed(no, 1000))]);
    expect(answers).toEqual([
      { status: 200, text: 'success' },
      { status: 200, text: 'success' },
    ]);
    // The same notification again, this time after the order has settled, so the repeat is covered
    // both during and after the first credit.
    expect(await notify(signed(no, 1000))).toEqual({ status: 200, text: 'success' });
    expect((await balances(server.deps, payer.id)).topup).toBe(before + 1000);
    expect(await logRows(server.deps, no)).toHaveLength(1);
  });

  // The orders are for 1000 cents. The second case signs 100000 and then writes 1000 over it, so
  // the amount fits the order and the signature alone gives it away. The third is the reverse: its
  // signature is genuine, but 100 cents do not pay for 1000.
  it.each([
    ['a bad signature', (no: string) => ({ ...signed(no, 1000), sign: 'f'.repeat(64) })],
    ['a signature of another amount', (no: string) => ({ ...signed(no, 100000), total_fee: '1000' })],
    ['another amount than the order', (no: string) => signed(no, 100)],
    ['no signature', (no: string) => ({ out_trade_no: no, transaction_id: 'x', total_fee: '1000', trade_status: 'SUCCESS' })],
  ])('refuses %s', async (_why, forge) => {
    const { no } = await topUp(10);
    expect(await notify(forge(no))).toEqual({ status: 400, text: 'fail' });
    // A refused notification must not close the order either, or a forged one could stop a genuine
    // payment from settling it.
    expect(await order(server.deps, no)).toMatchObject({ status: 'pending' });
  });
});

describe('notifications that cannot settle the order as asked', () => {
  it('a payment for a cancelled order is credited to the top-up balance once, logged and listed for the operator', async () => {
    const { no } = await topUp(15);
    // A signed cancellation closes the order first; it is itself a notification and is
    // acknowledged with `success`.
    expect(await notify(signed(no, 1500, false))).toEqual({ status: 200, text: 'success' });
    const before = (await balances(server.deps, payer.id)).topup;
    // Two payments for the closed order arrive together. The credit must happen once here too,
    // although the order was no longer pending when they came.
    expect(await Promise.all([notify(signed(no, 1500)), notify(signed(no, 1500))])).toEqual([
      { status: 200, text: 'success' },
      { status: 200, text: 'success' },
    ]);
    expect((await balances(server.deps, payer.id)).topup).toBe(before + 1500);
    const rows = await logRows(server.deps, no);
    expect(rows).toMatchObject([{ account: 'topup', amount: 1500, type: 'late_pay' }]);
    expect(rows[0].title).toContain(no);
    // `refunded` here means that the money went to the top-up balance. `late_paid_at` and the
    // provider's transaction id are stored on the order, so the payment can be traced.
    expect(await order(server.deps, no)).toMatchObject({ status: 'refunded', late_paid_at: expect.any(Number), provider_transaction_id: `sandbox-${no}` });
    expect(server.logs.some((l) => l.msg === 'payment arrived for a closed order' && l.out_trade_no === no)).toBe(true);
    expect(await runCommand(['order', 'late'], server.deps)).toContain(no);
    expect(await runCommand(['order', 'show', no], server.deps)).toMatch(/迟到付款\s+\S+/);
  });

  // The payer types, on a different order, the very transaction id that the sandbox will report
  // for the first one. If typed references and provider ids had to be unique together, the genuine
  // payment of 1200 cents would be turned away.
  it("a reference a payer typed does not block the provider's notification", async () => {
    const { no } = await topUp(12);
    const typed = await server.call(
      'qc-pay',
      'createPay',
      {
        pay_type: 'payQR',
        type: 'recharge',
        out_trade_no: orderNo(),
        user_id: payer.id,
        description: '余额充值',
        total_fee: 12,
        transaction_id: `sandbox-${no}`,
      },
      { token: payer.token },
    );
    expect(typed).toMatchObject({ errCode: 0 });
    const before = (await balances(server.deps, payer.id)).topup;
    expect(await notify(signed(no, 1200))).toEqual({ status: 200, text: 'success' });
    expect((await balances(server.deps, payer.id)).topup).toBe(before + 1200);
    // and a provider id already taken does not block a typed reference either
    const after = await server.call(
      'qc-pay',
      'createPay',
      {
        pay_type: 'payQR',
        type: 'recharge',
        out_trade_no: orderNo(),
        user_id: payer.id,
        description: '余额充值',
        total_fee: 12,
        transaction_id: `sandbox-${no}x`,
      },
      { token: payer.token },
    );
    expect(after).toMatchObject({ errCode: 0 });
  });

  it('a top-up past the balance limit is answered fail and logged, and the order is closed', async () => {
    // A user of its own, because the nearly full balance would make later top-ups of the shared
    // payer fail.
    const full = await walletUser(server.deps, (m) => server.signIn(m), '13700000203');
    // Leaves room for 500 cents below the limit, so the top-up of 1000 would pass it by 500.
    await adjustBalance(server.deps, { uid: full.id, account: 'topup', amount: 2_147_483_647 - 500, reason: '测试入账' });
    const no = orderNo();
    const answer = await server.call(
      'qc-pay',
      'createAutoPay',
      { pay_type: 'auto_payQR', type: 'recharge', out_trade_no: no, user_id: full.id, description: '余额充值', total_fee: 10 },
      { token: full.token },
    );
    expect(answer).toMatchObject({ errCode: 0, orderPaid: 0 });
    expect(await notify(signed(no, 1000))).toEqual({ status: 400, text: 'fail' });
    expect(await order(server.deps, no)).toMatchObject({ status: 'refused' });
    // A failed credit leaves no ledger row, so ledger and balance still agree when
    // `expectLedgerClean` runs at the end.
    expect(await logRows(server.deps, no)).toEqual([]);
    expect(server.logs.some((l) => l.level === 'error' && l.out_trade_no === no)).toBe(true);
    // the provider's retry meets a closed order that still cannot take the money
    expect(await notify(signed(no, 1000))).toEqual({ status: 400, text: 'fail' });
    // After both attempts the balance is what the adjustment made it: nothing was credited in part
    // or cut off at the limit.
    expect((await balances(server.deps, full.id)).topup).toBe(2_147_483_647 - 500);
  });
});

describe('manual top-ups', () => {
  // Builds a manual top-up with a new order number per call. `args` is spread last so that a test
  // can override a default, as the `ad` case does with `type`. The defaults include `status: 1`,
  // which must not make the order count as paid.
  const manual = (args: Record<string, unknown>) =>
    server.call(
      'qc-pay',
      'createPay',
      {
        pay_type: 'paykl',
        type: 'recharge',
        out_trade_no: orderNo(),
        user_id: payer.id,
        description: '余额充值',
        total_fee: 30,
        interior: true,
        status: 1,
        ...args,
      },
      { token: payer.token },
    );

  it('wait for the operator, and one pass phrase credits one order', async () => {
    const answer = await manual({ command: '口令红包123456', name: '张三' });
    expect(answer).toMatchObject({ errCode: 0, orderPaid: 0, errMsg: '已提交，等待确认' });
    expect(answer).not.toHaveProperty('url');
    const no = answer.out_trade_no as string;
    expect(await order(server.deps, no)).toMatchObject({ status: 'pending', command: '口令红包123456', payer_name: '张三', paid_from: 'manual' });
    // The order number differs but the pass phrase is the same, so the refusal rests on the
    // phrase.
    expect(await manual({ command: '口令红包123456' })).toMatchObject({ errMsg: '该交易信息已提交过' });

    const before = (await balances(server.deps, payer.id)).topup;
    expect(await confirmPaid(server.deps, no)).toMatchObject({ refunded: false });
    // The first confirmation settles the order; the second finds nothing to settle and returns
    // null. The 30 yuan therefore appear once, as 3000 cents.
    expect(await confirmPaid(server.deps, no)).toBeNull();
    expect((await balances(server.deps, payer.id)).topup).toBe(before + 3000);
  });

  it('are for top-ups only', async () => {
    expect(await manual({ type: 'ad' })).toMatchObject({ errMsg: '该订单类型不支持此支付方式' });
  });
});

describe('getOrder', () => {
  it("does not show another user's order", async () => {
    const { no } = await topUp(10);
    const other = await walletUser(server.deps, (m) => server.signIn(m), '13700000202');
    // The answer says that the order does not exist, so a stranger does not learn that the number
    // is in use.
    expect(await server.call('qc-pay', 'getOrder', { out_trade_no: no }, { token: other.token })).toMatchObject({ errMsg: '订单不存在' });
  });
});
