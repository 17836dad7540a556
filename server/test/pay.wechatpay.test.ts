/*
 * Runs orders through the WeChat Pay provider against a local fake that keeps its own orders,
 * sends signed notifications and records the calls it gets. A test opens an order through the
 * server, changes its state in the fake, and then lets the server learn of it by notification or
 * by asking in `checkPendingProviderOrders`. Balances and order status show whether the money was
 * booked once. Server, fake and payer are shared, so the balance checks mostly start from a value
 * read beforehand, and a switch flipped on the fake has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands';
import { checkPendingProviderOrders } from '../src/domain/money';
import { createWechatpayProvider } from '../src/domain/money/providers/wechatpay.provider';
import { wechatpaySetting } from '../src/settings';
import { rsaPair } from './fakes/keys';
import type { TestServer } from './harness';
import { testClock } from './identity.fixtures';
import { balances, walletUser } from './money.fixtures';
import { createSandboxProvider } from '../src/domain/money';
import { expectLedgerClean, logRows, order, postForm, sandboxPage } from './pay.fixtures';
import { offerWays, providerPackage, providerTopUp, publicServer, type Payer } from './pay.providers.fixtures';
import { startWechatpayFake, type WechatpayFake } from './fakes/wechatpay';

const MIN = 60_000;
/**
 * The server runs on this clock. Tests of later moments add minutes to a time and pass the sum to
 * the check, so nothing has to wait.
 */
const clock = testClock(Date.now());
let wechat: WechatpayFake;
let server: TestServer;
let payer: Payer;

beforeAll(async () => {
  // The fake must be running first, because its `env` supplies the settings that the server starts
  // with.
  wechat = await startWechatpayFake();
  // the sandbox stays on: it serves the Alipay ways, never WeChat Pay's
  server = await publicServer({ ...wechat.env, PAY_SANDBOX: '1' }, { now: clock.now });
  payer = await walletUser(server.deps, (m) => server.signIn(m), '13700000901');
  await offerWays(server, ['income_balance', 'alipay', 'auto_payQR', 'wxpay', 'auto_wxQR']);
});
afterAll(async () => {
  await expectLedgerClean(server.deps);
  await server?.close();
  await wechat?.close();
});

/**
 * Opens a QR order and checks that the answer holds a WeChat code link. Nothing is paid yet; the
 * order number is the key to the same order in the server and in `wechat.orders`.
 */
const nativeTopUp = async (yuan: number) => {
  const { no, answer } = await providerTopUp(server, payer, 'auto_wxQR', yuan);
  expect(answer).toMatchObject({ errCode: 0, orderPaid: 0, code_url: expect.stringMatching(/^weixin:\/\/wxpay\/bizpayurl\?pr=/) });
  return no;
};
/**
 * The two answers WeChat Pay can get for a notification: 204 with an empty body, or 400 with a
 * JSON failure.
 */
const ACCEPTED = { status: 204, text: '' };
const REFUSED = { status: 400, text: JSON.stringify({ code: 'FAIL', message: '失败' }) };

describe('paying with WeChat Pay', () => {
  it('serves its own ways, the sandbox the others; the sandbox never pays one of its orders', async () => {
    const config = await server.call('admin-system', 'getConfiguration', {});
    expect(config.data).toMatchObject({ adPayTypes: ['income_balance', 'alipay', 'auto_payQR', 'wxpay', 'auto_wxQR'] });
    const sandboxed = await providerTopUp(server, payer, 'auto_payQR', 1);
    expect(sandboxed.answer).toMatchObject({ errCode: 0, url: `${server.url}/pay/sandbox/${sandboxed.no}` });

    // A WeChat Pay order of 2 yuan, tried next at three sandbox entrances: the page, its form and
    // the notification route.
    const no = await nativeTopUp(2);
    const page = await sandboxPage(`${server.url}/pay/sandbox/${no}`);
    expect(page.html).not.toContain('确认支付');
    // Signed with the real sandbox secret and for the right 200 cents, so signature and amount are
    // both in order. What has to stop it is that the order belongs to another provider.
    const signedBySandbox = createSandboxProvider(server.settings.paySandboxSecret).signedNotification({ out_trade_no: no, amount: 200 }, true);
    expect((await postForm(`${server.url}/pay/sandbox/${no}`, signedBySandbox)).text).not.toContain('支付成功');
    const notified = await fetch(`${server.url}/pay/notify/sandbox`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(signedBySandbox),
    });
    expect(notified.status).toBe(400);
    expect(await order(server.deps, no)).toMatchObject({ status: 'pending' });
  });

  it('credits a native QR top-up once, however often its notification comes', async () => {
    const before = await balances(server.deps, payer.id);
    const no = await nativeTopUp(18);
    expect(wechat.orders.get(no)).toMatchObject({ total: 1800, trade_type: 'NATIVE', notify_url: `${server.url}/pay/notify/wechatpay`, appid: wechat.appId });
    expect(await wechat.pay(no)).toEqual(ACCEPTED);
    const replay = wechat.notification(no);
    // `pay` has already delivered one notification; two more copies then arrive together. All
    // three are accepted, but 1800 cents are credited once.
    expect(await Promise.all([wechat.deliver(no, replay), wechat.deliver(no, replay)])).toEqual([ACCEPTED, ACCEPTED]);
    expect((await balances(server.deps, payer.id)).topup).toBe(before.topup + 1800);
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', provider_transaction_id: wechat.orders.get(no)!.transaction_id });
    // Looks at all the calls the fake has recorded so far, including those of earlier tests, not
    // just the ones for this order.
    expect(wechat.calls.every((c) => c.signed)).toBe(true);
  });

  it('delivers a package paid on the H5 page', async () => {
    // Five refreshes for 4.5 yuan, so the fake must have been asked for 450 cents. A fractional
    // price shows that the conversion keeps the half yuan.
    const { no, answer } = await providerPackage(server, payer, 'wxpay', 5, 4.5);
    expect(answer.url).toMatch(/^https:\/\/wx\.tenpay\.com\//);
    expect(wechat.orders.get(no)).toMatchObject({ trade_type: 'MWEB', total: 450 });
    expect(await wechat.pay(no)).toEqual(ACCEPTED);
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', used: true });
    // An absolute count: it holds because no earlier test gives this payer refreshes.
    expect((await balances(server.deps, payer.id)).refresh).toBe(5);
  });

  it('believes no answer the platform key did not sign', async () => {
    // Same settings except for the platform key, which comes from an unrelated pair. The fake's
    // answer is then signed with a key that this provider cannot verify, and `createOrder` must
    // reject instead of returning a code link.
    const stranger = wechatpaySetting({ ...wechat.env, WECHATPAY_PLATFORM_KEY: rsaPair().publicKey }, server.url)!;
    const order = { out_trade_no: '20270104000000000000000000001', amount: 100, subject: '测试', expiresAt: Date.now() + 30 * MIN };
    await expect(createWechatpayProvider(stranger).createOrder(order, { way: 'auto_wxQR', origin: server.url, clientIp: '127.0.0.1' })).rejects.toThrow(
      /native order failed/,
    );
  });

  it('tells the payer to try again when WeChat Pay cannot open the order, and logs nothing of the key', async () => {
    wechat.failNextOrder = true;
    const { answer } = await providerTopUp(server, payer, 'auto_wxQR', 5);
    expect(answer).toMatchObject({ errCode: 'qc-pay-provider-unavailable', errMsg: '支付渠道暂时不可用，请稍后重试' });
    const logged = server.logs.filter((l) => l.msg === 'the provider did not open the order');
    // `toEqual` on a one-element list: the failure is logged exactly once, with the provider's
    // status and code for the operator.
    expect(logged).toEqual([
      expect.objectContaining({
        level: 'error',
        provider: 'wechatpay',
        fault: expect.objectContaining({ message: expect.stringContaining('HTTP 500 SYSTEM_ERROR') }),
      }),
    ]);
    // Searches the whole log of the server, so a key written during an earlier test would be
    // caught too.
    expect(JSON.stringify(server.logs)).not.toMatch(/PRIVATE KEY|privateKey/);
  });

  it('refuses a notification that is tampered, not decryptable, or for another amount or merchant', async () => {
    const no = await nativeTopUp(40);
    const before = await balances(server.deps, payer.id);
    // Marks the order paid in the fake without sending anything, so the notifications below are
    // the first the server hears of it.
    wechat.orders.get(no)!.trade_state = 'SUCCESS';
    const good = wechat.notification(no);
    // One fault per case: a space added after signing, an unknown key serial, a body encrypted
    // under another key, 1 cent instead of 4000, and another merchant number.
    const cases = [
      { ...good, body: good.body.replace('"summary":"支付成功"', '"summary":"支付成功 "') },
      { ...good, headers: { ...good.headers, 'Wechatpay-Serial': 'ANOTHER' } },
      wechat.notification(no, { apiV3Key: 'x'.repeat(32) }),
      wechat.notification(no, { transaction: { amount: { total: 1, currency: 'CNY' } } }),
      wechat.notification(no, { transaction: { mchid: '1900009999' } }),
    ];
    for (const note of cases) expect(await wechat.deliver(no, note)).toEqual(REFUSED);
    expect(await balances(server.deps, payer.id)).toEqual(before);
    // The wrong amount and the wrong merchant are recorded as alerts under the order number,
    // because the operator may have to look into them.
    const listed = await runCommand(['order', 'alerts'], server.deps);
    expect(listed).toContain(`${no}\twechatpay\t金额不符`);
    expect(listed).toContain(`${no}\twechatpay\t商户号不符\t通知商户 1900009999:${wechat.appId}`);
    // The untouched notification still works after five refusals, so a bad one neither closes the
    // order nor uses it up.
    expect(await wechat.deliver(no, good)).toEqual(ACCEPTED);
    expect((await balances(server.deps, payer.id)).topup).toBe(before.topup + 4000);
  });
});

describe('lost notifications and abandoned orders', () => {
  it('settles a payment whose notification was lost by asking WeChat Pay, once', async () => {
    const no = await nativeTopUp(7);
    const before = await balances(server.deps, payer.id);
    wechat.sendNotifications = false;
    try {
      // `pay` returns null because no notification went out: the fake knows the order is paid, the
      // server does not.
      expect(await wechat.pay(no)).toBeNull();
    } finally {
      // Restored even when the expectation fails, since the tests after this one share the fake.
      wechat.sendNotifications = true;
    }
    const at = clock.now() + 2 * MIN;
    // Two checks run at once, as two overlapping timers or processes might. One GET for this order
    // shows that just one of them took it up.
    await Promise.all([checkPendingProviderOrders(server.deps, at), checkPendingProviderOrders(server.deps, at)]);
    expect(wechat.calls.filter((c) => c.method === 'GET' && c.path.includes(no))).toHaveLength(1);
    // The lost notification turns up after all. It is accepted, but the 700 cents are already
    // booked and the ledger keeps its single row.
    expect(await wechat.deliver(no, wechat.notification(no))).toEqual(ACCEPTED);
    expect((await balances(server.deps, payer.id)).topup).toBe(before.topup + 700);
    expect(await logRows(server.deps, no)).toHaveLength(1);
  });

  it('closes an abandoned order at WeChat Pay when it expires; one paid at the last moment is settled instead', async () => {
    const abandoned = await nativeTopUp(3);
    const lastMoment = await nativeTopUp(4);
    const before = await balances(server.deps, payer.id);
    wechat.orders.get(lastMoment)!.trade_state = 'SUCCESS';
    // Takes the later of the two creation times, so that both orders are at least 30 minutes old
    // at the moment of the check.
    const t0 = Math.max((await order(server.deps, abandoned)).created_at, (await order(server.deps, lastMoment)).created_at);
    // A lower bound, because orders that earlier tests left pending may be counted as well.
    expect(await checkPendingProviderOrders(server.deps, t0 + 30 * MIN)).toBeGreaterThanOrEqual(2);
    // The order is closed on both sides: `CLOSED` at the fake, so it can no longer be paid there,
    // and `refused` in the server.
    expect(wechat.orders.get(abandoned)!.trade_state).toBe('CLOSED');
    expect(await order(server.deps, abandoned)).toMatchObject({ status: 'refused' });
    expect(await order(server.deps, lastMoment)).toMatchObject({ status: 'paid' });
    // Of 3 and 4 yuan, just the paid 4 arrive, as 400 cents.
    expect((await balances(server.deps, payer.id)).topup).toBe(before.topup + 400);
  });
});
