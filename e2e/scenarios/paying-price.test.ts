import type { Response } from 'playwright-core';
import { sheetSettled, tapText } from '../lib/app';
import { expectEqual, expectTrue, waitForText } from '../lib/expect';
import { throttle } from '../lib/network';
import { doubleTap, expectDelivered, expectLedgerClean, orderAnswers, walletTopup } from '../lib/paying';
import { scenario, type ScenarioContext } from '../lib/scenario';

// The operator changes a price while the paying user is on the way: nothing is charged at a price
// the service would refuse; the new price is shown and asked about, and one payment delivers.
const MANAGE = 'pages/push/publishAdmin/publishAdmin';
const ARTICLE_ENTRY = '65dd8425fe975f744086be5a';

const sale = (ctx: ScenarioContext, percent: number | null) =>
  ctx.admin(
    'config',
    'set',
    'system',
    JSON.stringify(percent === null ? { isDiscount: false, discountPrice: 80 } : { isDiscount: true, discountPrice: percent }),
  );

scenario('paying price: a pin repriced by the operator on the way is asked about at its new price and paid once', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000002');
  const before = await walletTopup(ctx);
  await throttle(page);
  const orders = orderAnswers(page);
  try {
    const listed = page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/getUserAd'));
    await ctx.open(MANAGE, { item: JSON.stringify({ publish_type: '0', category_id: ARTICLE_ENTRY, name: '文章管理' }) });
    await listed;
    const shown = page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/getUserAd'));
    await page.locator('.van-tab').filter({ hasText: '显示中' }).first().tap();
    // an article of the shown list without a pin, by the list's own answer
    const items = ((await (await shown).json()) as { data?: { title?: string; is_sticky?: boolean }[] }).data ?? [];
    const title = items.find((i) => !i.is_sticky && i.title)?.title;
    expectTrue(title, 'a shown article without a pin');
    const mine = page.locator('.admin-card').filter({ hasText: title }).first();
    await mine.waitFor();
    await mine.locator('.admin-card__toggle').tap();
    await mine.locator('.admin-card__action').filter({ hasText: '置顶' }).first().tap();
    await page.getByPlaceholder('请输入置顶天数').filter({ visible: true }).fill('3');

    // the sale starts while the dialog is open: 3 days at 5.00, now at 50 %
    await sale(ctx, 50);
    await doubleTap(page, '确定', 150);
    await waitForText(page, '当前价格为7.50元，是否继续支付？');
    await tapText(page, '继续支付');
    await waitForText(page, '7.50');
    await sheetSettled(page);
    await doubleTap(page, '充值余额', 150);
    await waitForText(page, '置顶成功', { timeout: 15_000 });
    await mine.locator('.admin-card__left').filter({ hasText: '置顶剩余3天' }).waitFor();
  } finally {
    await sale(ctx, null);
  }

  const paid = orders.filter((o) => o.errCode === 0);
  expectEqual(paid.length, 1, 'orders paid');
  await expectDelivered(ctx, paid[0].out_trade_no);
  expectEqual(await walletTopup(ctx), before - 750, 'top-up balance after one pin at 7.50');
  await expectLedgerClean(ctx);
});
