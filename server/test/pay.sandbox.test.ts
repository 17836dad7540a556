/*
 * Exercises payments that are confirmed after the order is made: by the forms of the sandbox page,
 * by signed notifications, and by `confirmPaid` for manual top-ups. The tests start from a pending
 * order under a fresh number, act on it, and then look at its status, the balance or the log rows.
 * The rule behind most of them is that a confirmation credits once however often it is sent, and
 * that a refused one leaves the order pending. The payer is shared, so later tests measure the
 * difference from an earlier balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandboxProvider, confirmPaid } from '../src/domain/money';
import { startTestServer, type TestServer } from './harness';
import { balances, walletUser } from './money.fixtures';
import { expectLedgerClean, logRows, order, orderNo, postForm, sandboxPage } from './pay.fixtures';

let server: TestServer;
let payer: Awaited<ReturnType<typeof walletUser>>;

/**
 * Creates a pending top-up and returns its number and page address. The request claims `status: 1`
 * and a `pay_date`, yet the answer must still report `orderPaid: 0`.
 */
const topUp = async (yuan: number, way = 'auto_payQR', subject = '余额充值') => {
  const no = orderNo();
  const answer = await server.call('qc-pay', 'createAutoPay', { pay_type: way, type: 'recharge', out_trade_no: no, user_id: payer.id, description: subject, total_fee: yuan, status: 1, pay_date: 1 }, { token: payer.token });
  expect(answer).toMatchObject({ errCode: 0, code: 0, user_order_success: true, orderPaid: 0, url: `${server.url}/pay/sandbox/${no}` });
  return { no, url: answer.url as string };
};
/**
 * Returns status and text together, so that one comparison covers both.
 */
const notify = (body: unknown) =>
  fetch(`${server.url}/pay/notify/sandbox`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, text: await r.text() }));
/**
 * Signs with the running server's own secret, which makes the result a notification it accepts.
 * The amount is in cents, so a 10-yuan order needs 1000.
 */
const signed = (no: string, cents: number, paid = true) => createSandboxProvider(server.settings.paySandboxSecret).signedNotification({ out_trade_no: no, amount: cents, subject: '' }, paid);

beforeAll(async () => {
  server = await startTestServer();
  // Created without funds, which lets the first test expect exactly 5000 cents after a 50-yuan
  // top-up.
  payer = await walletUser(server.deps, (m) => server.signIn(m), '13700000201');
});
afterAll(async () => {
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('the sandbox payment page', () => {
  it('shows the order in a frameable page without script, whose confirmation credits the top-up once', async () => {
    // The subject carries markup, so the escaped text expected below shows that it reaches the
    // page as text and not as tags.
    const { no, url } = await topUp(50, 'auto_payQR', '<b>余额充值</b>');
    const { res, html, confirm } = await sandboxPage(url);
    // `default-src 'none'` keeps scripts from running, `form-action 'self'` still lets the two
    // forms post back, and `frame-ancestors 'self'` allows framing by the same origin.
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'");
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(html).toContain('name="viewport"');
    expect(html).toContain('￥50.00');
    expect(html).toContain('&lt;b&gt;余额充值&lt;/b&gt;');
    expect(html).toMatch(/确认支付[\s\S]*取消/);
    expect(html).not.toContain('<script');

    const answers = await Promise.all([postForm(url, confirm), postForm(url, confirm), postForm(url, confirm)]);
    // Of three posts at once, exactly one may report the success; the later post below gets the
    // message for an order already paid.
    expect(answers.filter((a) => a.text.includes('支付成功'))).toHaveLength(1);
    expect((await postForm(url, confirm)).text).toContain('订单已支付');
    expect(await balances(server.deps, payer.id)).toMatchObject({ topup: 5000 });
    // Matching against an array also fixes its length, so a second credit would fail here.
    expect(await logRows(server.deps, no)).toMatchObject([{ account: 'topup', amount: 5000, type: 'recharge' }]);
    expect(await server.call('qc-pay', 'getOrder', { out_trade_no: no }, { token: payer.token })).toMatchObject({
      data: { out_trade_no: no, type: 'recharge', status: 'paid', orderPaid: 1, used: true, total_fee: 50 },
    });
  });

  it('cancels with the second form; the order can no longer be paid', async () => {
    const { no, url } = await topUp(20);
    // Both forms are read before cancelling. The confirmation posted afterwards is therefore
    // unchanged, and it is the state of the order that stops it.
    const { confirm, cancel } = await sandboxPage(url);
    expect((await postForm(url, cancel)).text).toContain('已取消');
    expect((await postForm(url, confirm)).text).not.toContain('支付成功');
    expect(await order(server.deps, no)).toMatchObject({ status: 'refused' });
  });

  it('refuses a form whose fields were changed', async () => {
    const { no, url } = await topUp(20);
    const { confirm } = await sandboxPage(url);
    // The other fields stay as the page issued them, so the changed amount alone causes the 400.
    expect(await postForm(url, { ...confirm, total_fee: '1' })).toMatchObject({ status: 400 });
    expect(await order(server.deps, no)).toMatchObject({ status: 'pending' });
  });
});

describe('POST /pay/notify/sandbox', () => {
  it('credits once, whether posted twice or at the same time', async () => {
    const before = (await balances(server.deps, payer.id)).topup;
    const { no } = await topUp(10, 'auto_wxQR');
    const answers = await Promise.all([notify(signed(no, 1000)), notify(signed(no, 1000))]);
    // A repeated notification is acknowledged like the first one; only the balance and the single
    // log row show that it was not credited again.
    expect(answers).toEqual([{ status: 200, text: 'success' }, { status: 200, text: 'success' }]);
    expect(await notify(signed(no, 1000))).toEqual({ status: 200, text: 'success' });
    expect((await balances(server.deps, payer.id)).topup).toBe(before + 1000);
    expect(await logRows(server.deps, no)).toHaveLength(1);
  });

  // The order is for 1000 cents. The second row is signed for 100000 and then states 1000, so the
  // amount fits but the signature does not; the third is correctly signed for 100, so only the
  // amount is wrong. The rows are functions because the order number is not known until the test
  // runs.
  it.each([
    ['a bad signature', (no: string) => ({ ...signed(no, 1000), sign: 'f'.repeat(64) })],
    ['a signature of another amount', (no: string) => ({ ...signed(no, 100000), total_fee: '1000' })],
    ['another amount than the order', (no: string) => signed(no, 100)],
    ['no signature', (no: string) => ({ out_trade_no: no, transaction_id: 'x', total_fee: '1000', trade_status: 'SUCCESS' })],
  ])('refuses %s', async (_why, forge) => {
    const { no } = await topUp(10);
    expect(await notify(forge(no))).toEqual({ status: 400, text: 'fail' });
    expect(await order(server.deps, no)).toMatchObject({ status: 'pending' });
  });
});

describe('manual top-ups', () => {
  // `args` comes last, so a test can replace any default, such as the type. The order number is
  // made inside, and callers read it from the answer.
  const manual = (args: Record<string, unknown>) =>
    server.call('qc-pay', 'createPay', { pay_type: 'paykl', type: 'recharge', out_trade_no: orderNo(), user_id: payer.id, description: '余额充值', total_fee: 30, interior: true, status: 1, ...args }, { token: payer.token });

  // The request says `status: 1`, but the order stays pending until `confirmPaid` runs, and there
  // is no payment page to send the user to.
  it('wait for the operator, and one pass phrase credits one order', async () => {
    const answer = await manual({ command: '口令红包123456', name: '张三' });
    expect(answer).toMatchObject({ errCode: 0, orderPaid: 0, errMsg: '已提交，等待确认' });
    expect(answer).not.toHaveProperty('url');
    const no = answer.out_trade_no as string;
    expect(await order(server.deps, no)).toMatchObject({ status: 'pending', command: '口令红包123456', payer_name: '张三', paid_from: 'manual' });
    // This request has a new order number, so it is the repeated pass phrase that gets it refused.
    expect(await manual({ command: '口令红包123456' })).toMatchObject({ errMsg: '该交易信息已提交过' });

    const before = (await balances(server.deps, payer.id)).topup;
    expect(await confirmPaid(server.deps, no)).toMatchObject({ refunded: false });
    // The second confirmation answers null and adds nothing: the balance rises by 3000 cents for
    // 30 yuan, once.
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
    // The answer is the one for an order that does not exist, so the other user does not learn
    // that the number is taken.
    expect(await server.call('qc-pay', 'getOrder', { out_trade_no: no }, { token: other.token })).toMatchObject({ errMsg: '订单不存在' });
  });
});
