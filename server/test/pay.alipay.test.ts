/*
 * Runs the payment server against a fake Alipay gateway and follows orders from creation to
 * settlement. An order can be settled by a signed notification or by the server asking the
 * gateway, and the tests check that either way, or both together, credits the payer once. All
 * tests share one server, one payer and one fake, so amounts are mostly compared with a balance
 * read earlier in the same test. The ledger is checked as a whole at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands';
import { cancelPending, checkPendingProviderOrders } from '../src/domain/money';
import { createAlipayProvider } from '../src/domain/money/providers/alipay.provider';
import { alipaySetting } from '../src/settings';
import { rsaPair } from './fakes/keys';
import type { TestServer } from './harness';
import { testClock } from './identity.fixtures';
import { balances, walletUser } from './money.fixtures';
import { expectLedgerClean, logRows, order } from './pay.fixtures';
import { offerWays, providerPackage, providerTopUp, publicServer, type Payer } from './pay.providers.fixtures';
import { startAlipayFake, type AlipayFake } from './fakes/alipay';

const MIN = 60_000;
const clock = testClock(Date.now());
let alipay: AlipayFake;
let server: TestServer;
let payer: Payer;

beforeAll(async () => {
  // The fake has to run first, since the server's settings are built from its env. PAY_SANDBOX
  // comes after the spread so that it wins over a value from there.
  alipay = await startAlipayFake();
  server = await publicServer({ ...alipay.env, PAY_SANDBOX: '0' }, { now: clock.now });
  payer = await walletUser(server.deps, (m) => server.signIn(m), '13700000801');
  // The WeChat ways are switched on here although only Alipay settings are passed in, which lets
  // the first test show that they are left out.
  await offerWays(server, ['topup_balance', 'alipay', 'auto_payQR', 'wxpay', 'auto_wxQR']);
});
afterAll(async () => {
  // The ledger check reads through server.deps, so it has to come before the server closes.
  await expectLedgerClean(server.deps);
  await server?.close();
  await alipay?.close();
});

/**
 * Opens a QR top-up of the given yuan and returns its order number, with the order still unpaid.
 * The payer gets two addresses: url is this server's own QR page, code_url is the Alipay code to
 * scan.
 */
const qrTopUp = async (yuan: number) => {
  const { no, answer } = await providerTopUp(server, payer, 'auto_payQR', yuan);
  expect(answer).toMatchObject({
    errCode: 0,
    orderPaid: 0,
    out_trade_no: no,
    url: `${server.url}/pay/qr/${no}`,
    code_url: expect.stringMatching(/^https:\/\/qr\.alipay\.com\//),
  });
  return no;
};

describe('paying with Alipay', () => {
  it('offers only the ways of the providers configured', async () => {
    const config = await server.call('admin-system', 'getConfiguration', {});
    expect(config.data).toMatchObject({ adPayTypes: ['topup_balance', 'alipay', 'auto_payQR'], vipPayTypes: ['topup_balance', 'alipay', 'auto_payQR'] });
    const { answer } = await providerTopUp(server, payer, 'auto_wxQR', 10);
    expect(answer).toMatchObject({ errCode: 'qc-pay-way-unavailable' });
  });

  it('delivers a package paid on the phone-web cashier once, however often the notification comes', async () => {
    const { no, answer } = await providerPackage(server, payer, 'alipay', 10, 9.9);
    const page = new URL(answer.url as string);
    // Origin and path are joined without the query, because the gateway address carries none of
    // the order's parameters.
    expect(`${page.origin}${page.pathname}`).toBe(alipay.gateway);
    expect(page.searchParams.get('method')).toBe('alipay.trade.wap.pay');
    expect(page.searchParams.get('notify_url')).toBe(`${server.url}/pay/notify/alipay`);
    expect(JSON.parse(page.searchParams.get('biz_content')!)).toMatchObject({ out_trade_no: no, total_amount: '9.90', product_code: 'QUICK_WAP_WAY' });
    expect((await alipay.openPage(answer.url as string)).text).toContain('￥9.90');

    // This payment delivers the first notification, and the same one then arrives twice more at
    // the same moment. Each delivery must be answered "success", the word that stops Alipay from
    // sending again, yet the payer ends with 10 cards and not 30.
    expect(await alipay.pay(no)).toEqual({ status: 200, text: 'success' });
    const again = alipay.notification(no);
    expect(await Promise.all([alipay.deliver(no, again), alipay.deliver(no, again)])).toEqual([
      { status: 200, text: 'success' },
      { status: 200, text: 'success' },
    ]);
    expect(await order(server.deps, no)).toMatchObject({
      status: 'paid',
      used: true,
      provider_transaction_id: alipay.trades.get(no)!.trade_no,
      sandbox_amount: 0,
    });
    expect((await balances(server.deps, payer.id)).refresh).toBe(10);
    expect(alipay.calls.every((c) => c.signed)).toBe(true);
  });

  it('credits a precreated QR top-up and tells the payer the order is paid', async () => {
    const before = await balances(server.deps, payer.id);
    const no = await qrTopUp(25);
    // Looks at the newest call the fake received, so it has to stay directly after the order is
    // created.
    expect(alipay.calls.at(-1)).toMatchObject({ method: 'alipay.trade.precreate', signed: true, params: { notify_url: `${server.url}/pay/notify/alipay` } });
    const qrPage = await fetch(`${server.url}/pay/qr/${no}`);
    // The QR picture is embedded in the page as a data: address, which the browser shows only if
    // the content security policy allows that source for images.
    expect(qrPage.headers.get('content-security-policy')).toContain('img-src data:');
    const html = await qrPage.text();
    expect(html).toMatch(/<img class="qr" src="data:image\/png;base64,[^"]+"/);
    expect(html).toContain('请用支付宝扫码支付');
    expect(await alipay.pay(no)).toEqual({ status: 200, text: 'success' });
    // 25 yuan are credited as 2500 cents.
    expect((await balances(server.deps, payer.id)).topup).toBe(before.topup + 2500);
    expect(await server.call('qc-pay', 'getOrder', { out_trade_no: no }, { token: payer.token })).toMatchObject({ data: { orderPaid: 1 } });
    expect(await (await fetch(`${server.url}/pay/qr/${no}`)).text()).toContain('订单已支付');
  });

  it('believes no answer the Alipay key did not sign, and is refused by the gateway when signing with another key', async () => {
    // Within this test the name hides the imported order helper. The provider is called directly
    // with this object, so no order is stored in the database. The amount is in cents.
    const order = { out_trade_no: '20270104000000000000000000002', amount: 100, subject: '测试', expiresAt: Date.now() + 30 * MIN };
    const ctx = { way: 'auto_payQR', origin: server.url, clientIp: '127.0.0.1' };
    // With the wrong public key the gateway accepts the request, but its answer fails the check on
    // this side. With the wrong private key, further down, the gateway itself refuses the request,
    // which the fake records as signed: false.
    const strangeAnswers = alipaySetting({ ...alipay.env, ALIPAY_PUBLIC_KEY: rsaPair().publicKey }, server.url)!;
    await expect(createAlipayProvider(strangeAnswers).createOrder(order, ctx)).rejects.toThrow(/alipay\.trade\.precreate failed: 验签失败/);
    const strangeRequests = alipaySetting({ ...alipay.env, ALIPAY_PRIVATE_KEY: rsaPair().privateKey }, server.url)!;
    await expect(createAlipayProvider(strangeRequests).createOrder(order, ctx)).rejects.toThrow(/isv\.invalid-signature/);
    expect(alipay.calls.at(-1)).toMatchObject({ signed: false });
  });

  it('refuses a tampered notification, and keeps one for another amount or another app for the operator', async () => {
    const no = await qrTopUp(30);
    const before = await balances(server.deps, payer.id);
    // Sets the trade as paid at the fake without calling pay, so no notification has gone out yet
    // and the test decides what is delivered.
    alipay.trades.get(no)!.status = 'TRADE_SUCCESS';
    // The amount is changed after the notification was made, so its signature no longer fits. The
    // ones below pass the change into notification() and get as far as the comparison with the
    // order.
    const tampered = { ...alipay.notification(no), total_amount: '0.01' };
    expect(await alipay.deliver(no, tampered)).toEqual({ status: 200, text: 'fail' });
    expect(await alipay.deliver(no, alipay.notification(no, { total_amount: '0.01' }))).toEqual({ status: 200, text: 'fail' });
    expect(await alipay.deliver(no, alipay.notification(no, { total_amount: '0.01' }))).toEqual({ status: 200, text: 'fail' });
    expect(await alipay.deliver(no, alipay.notification(no, { app_id: '2021000000009999' }))).toEqual({ status: 200, text: 'fail' });
    expect(await balances(server.deps, payer.id)).toEqual(before);
    expect(await order(server.deps, no)).toMatchObject({ status: 'pending' });
    // Both amounts are in cents: 0.01 yuan is 1 and the order's 30 yuan are 3000.
    expect(server.logs).toContainEqual(expect.objectContaining({ level: 'error', out_trade_no: no, fault: 'amount', said_amount: 1, order_amount: 3000 }));
    const listed = await runCommand(['order', 'alerts'], server.deps);
    // Repeats of one fault are gathered in a single line with a count. It says 2 after three
    // deliveries naming 0.01, so the tampered one is not counted. The foreign app id gets a line
    // of its own.
    expect(listed).toMatch(new RegExp(`${no}\\talipay\\t金额不符\\t通知 0\\.01 元? ?/ 订单 30(\\.00)? 元?.*\\t2 次`));
    expect(listed).toMatch(new RegExp(`${no}\\talipay\\t商户号不符\\t通知商户 2021000000009999`));
    // the real notification still settles it
    expect(await alipay.deliver(no, alipay.notification(no))).toEqual({ status: 200, text: 'success' });
    expect((await balances(server.deps, payer.id)).topup).toBe(before.topup + 3000);
  });
});

describe('lost notifications and abandoned orders', () => {
  it('settles a payment whose notification was lost by asking Alipay, once, with the notification after it', async () => {
    const no = await qrTopUp(12);
    const before = await balances(server.deps, payer.id);
    // The switch belongs to the fake all tests share, so the finally block turns it back on even
    // when the expectation fails.
    alipay.sendNotifications = false;
    try {
      expect(await alipay.pay(no)).toBeNull();
    } finally {
      alipay.sendNotifications = true;
    }
    const queries = () => alipay.calls.filter((c) => c.method === 'alipay.trade.query' && c.params.biz_content.includes(no)).length;
    // One minute on, the order is still too young to be asked about; at two minutes it is due.
    expect(await checkPendingProviderOrders(server.deps, clock.now() + MIN)).toBe(0);
    expect(queries()).toBe(0);
    const at = clock.now() + 2 * MIN;
    // Two overlapping checks must lead to one query, so an order is taken by one of them and
    // passed over by the other.
    await Promise.all([checkPendingProviderOrders(server.deps, at), checkPendingProviderOrders(server.deps, at)]);
    expect(queries()).toBe(1);
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', provider_transaction_id: alipay.trades.get(no)!.trade_no });
    // The notification arriving after the query is still acknowledged but adds nothing: 12 yuan
    // give 1200 cents and one log row.
    expect(await alipay.deliver(no, alipay.notification(no))).toEqual({ status: 200, text: 'success' });
    expect((await balances(server.deps, payer.id)).topup).toBe(before.topup + 1200);
    expect(await logRows(server.deps, no)).toHaveLength(1);
  });

  it('asks with growing gaps, then closes an abandoned order at Alipay when it expires', async () => {
    const no = await qrTopUp(8);
    const asked = () => alipay.calls.filter((c) => c.params.biz_content?.includes(no)).map((c) => c.method.replace('alipay.trade.', ''));
    // Times are counted from the order's own creation, so each check sees an exact age without any
    // waiting.
    const t0 = (await order(server.deps, no)).created_at;
    // Six checks lead to only four queries, because two of these moments fall inside a gap that
    // has not run out.
    for (const minutes of [2, 3, 4, 7, 8, 29]) await checkPendingProviderOrders(server.deps, t0 + minutes * MIN);
    expect(asked()).toEqual(['precreate', 'query', 'query', 'query', 'query']);
    // At 30 minutes the order expires. The trade is closed at Alipay first and then queried once
    // more, and the check returns 1 for the order it finished. A minute later nothing is pending,
    // so it returns 0.
    expect(await checkPendingProviderOrders(server.deps, t0 + 30 * MIN)).toBe(1);
    expect(asked().slice(-2)).toEqual(['close', 'query']);
    expect(alipay.trades.get(no)!.status).toBe('TRADE_CLOSED');
    expect(await order(server.deps, no)).toMatchObject({ status: 'refused' });
    expect(await checkPendingProviderOrders(server.deps, t0 + 31 * MIN)).toBe(0);
  });

  it('keeps money that arrives for a closed order in the top-up balance, once, and lists it for the operator', async () => {
    const no = await qrTopUp(6);
    // the payer paid just as the order was closed here: the notification comes after
    alipay.trades.get(no)!.status = 'TRADE_SUCCESS';
    // The order is closed on this side only, while the fake's trade stays paid, so the
    // notification meets an order that no longer waits for money.
    expect(await cancelPending(server.deps, no)).toBe(true);
    const before = await balances(server.deps, payer.id);
    const note = alipay.notification(no);
    for (let i = 0; i < 2; i++) expect(await alipay.deliver(no, note)).toEqual({ status: 200, text: 'success' });
    expect((await balances(server.deps, payer.id)).topup).toBe(before.topup + 600);
    // toMatchObject also compares the length of an array, so this proves a single row after two
    // deliveries. The type late_pay sets it apart from an ordinary top-up.
    expect(await logRows(server.deps, no)).toMatchObject([{ account: 'topup', amount: 600, type: 'late_pay' }]);
    expect(await runCommand(['order', 'late'], server.deps)).toContain(no);
  });
});
