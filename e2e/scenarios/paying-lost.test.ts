// The paying user's bad moments on a slow phone, part two: an answer that never comes back.
import { sheetSettled } from '../lib/app';
import { expectEqual, expectTrue, waitForText } from '../lib/expect';
import { loseNextAnswer, objectCall, throttle } from '../lib/network';
import { ARTICLE_BUTTON, doubleTap, expectLedgerClean, fillArticle, moneyOf, shown, watchOrders } from '../lib/paying';
import { scenario } from '../lib/scenario';

const PAYER = '13800000003';

scenario('paying lost: a balance payment whose answer is lost is paid again under its order number: one debit, one article', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn(PAYER);
  // a later scenario counts on this payer's balances: the purchase here is paid with money given for it
  await ctx.admin('money', 'adjust', PAYER, 'topup', '+9.9', '测试：支付应答丢失');
  await throttle(page);
  const orders = watchOrders(page);
  const created: { errCode: unknown; errMsg?: string }[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/qc-article/createAd')) void r.json().then((a: { errCode: unknown; errMsg?: string }) => created.push(a));
  });

  const title = `慢网丢包${String(Date.now()).slice(-6)}`;
  await fillArticle(ctx, title);
  const before = await moneyOf(ctx);

  await doubleTap(page, ARTICLE_BUTTON, 150);
  await waitForText(page, '待支付金额：', { exact: false });
  const lost = await loseNextAnswer(page, objectCall('qc-pay', 'createAllPay'));
  await doubleTap(page, '充值余额', 150);
  await lost.handled;
  await waitForText(page, '网络异常', { exact: false });
  // the service did take the money; the phone does not know it
  expectEqual((await moneyOf(ctx)).topup, before.topup - 990, 'top-up balance once the lost payment was handled');
  expectEqual(created.length, 0, 'articles created before the retry');

  await shown(page, ARTICLE_BUTTON).waitFor();
  await doubleTap(page, ARTICLE_BUTTON, 150);
  await waitForText(page, '待支付金额：', { exact: false });
  await sheetSettled(page);
  // right after a payment the chooser takes no new one for 2 s: the user taps again when nothing happens
  for (let tries = 0; orders.length < 2 && tries < 3; tries++) {
    const sent = page.waitForRequest((r) => r.url().endsWith('/qc-pay/createAllPay'), { timeout: 2500 }).catch(() => null);
    await doubleTap(page, '充值余额', 150);
    await sent;
  }
  await waitForText(page, '发布成功，等待审核');

  expectEqual(
    orders.map((o) => o.method),
    ['createAllPay', 'createAllPay'],
    'orders sent',
  );
  const [first, retry] = orders;
  expectTrue(/^\d{29}$/.test(String(first.body.out_trade_no)), `an order number: ${String(first.body.out_trade_no)}`);
  expectEqual(retry.body.out_trade_no, first.body.out_trade_no, 'the order number of the retry');
  expectEqual(
    created.map((a) => a.errCode),
    [0],
    'articles created',
  );
  const after = await moneyOf(ctx);
  expectEqual(after.topup, before.topup - 990, 'top-up balance after the retry');
  expectEqual(after.movements, before.movements + 1, 'money movements of one article');
  await expectLedgerClean(ctx);
});
