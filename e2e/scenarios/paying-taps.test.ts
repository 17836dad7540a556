// The paying user's bad moments on a slow phone, part one: fingers that tap twice.
import type { Locator, Page } from 'playwright-core';
import { dismissNotice, HOME_ROUTE, screenSettled, sheetSettled, tab } from '../lib/app';
import { expectEqual, expectVisible, hashRoute, waitForRoute, waitForText } from '../lib/expect';
import { throttle } from '../lib/network';
import {
  ARTICLE_BUTTON,
  closeByBackdrop,
  doubleTap,
  expectLedgerClean,
  fillArticle,
  moneyOf,
  PUBLISH,
  shownPopups,
  watchOrders,
  type OrderCall,
} from '../lib/paying';
import { scenario, type ScenarioContext } from '../lib/scenario';

const GAPS_MS = [80, 150, 250];
const PAYER = '13800000003';
const CHOOSER_HEADING = '请选择您要发布的类型';

/** After a double tap: the one sheet it opened has settled, nothing was ordered, no other page opened. */
async function expectOneSheet(page: Page, orders: OrderCall[], route: string, heading: string, what: string): Promise<void> {
  await expectVisible(shownPopups(page).getByText(heading, { exact: true }), `${what}: its sheet`);
  await sheetSettled(page);
  await screenSettled(page); // a stray second sheet would still be sliding in
  expectEqual(await shownPopups(page).count(), 1, `${what}: popups on screen`);
  expectEqual(orders.length, 0, `${what}: orders sent`);
  expectEqual(hashRoute(page.url()).route, route, `${what}: the page on top`);
}

/** Double taps at each gap on a button that opens a sheet; each time one sheet opens, and closes again. */
async function doubleTapEach(ctx: ScenarioContext, button: string | RegExp | Locator, heading: string, route: string, orders: OrderCall[]) {
  for (const gap of GAPS_MS) {
    await doubleTap(ctx.page, button, gap);
    await expectOneSheet(ctx.page, orders, route, heading, `"${String(button)}" tapped twice ${gap} ms apart`);
    await closeByBackdrop(ctx.page);
  }
}

scenario(
  'paying taps: double taps on every button that opens the payment sheet or the chooser open one sheet and pay nothing; a paid one pays once',
  async (ctx) => {
    const { page } = ctx;
    await ctx.signIn(PAYER);
    // a later scenario counts on this payer's balances: the purchase here is paid with money given for it
    await ctx.admin('money', 'adjust', PAYER, 'topup', '+9.9', '测试：连点发布');
    await throttle(page);
    const orders = watchOrders(page);

    await ctx.open(HOME_ROUTE);
    await dismissNotice(page);
    await waitForText(page, '热门推荐', { exact: true });
    for (const gap of GAPS_MS) {
      await doubleTap(page, '发布', gap);
      await expectOneSheet(page, orders, HOME_ROUTE, CHOOSER_HEADING, `"发布" tapped twice ${gap} ms apart`);
      await closeByBackdrop(page);
    }
    await expectVisible(tab(page, '发布'), 'the tab bar after the chooser');

    await ctx.open('pages/user/vip/vip');
    await waitForText(page, '会员开通方案');
    await doubleTapEach(ctx, /^立即开通/, '支付', 'pages/user/vip/vip', orders);

    await ctx.open('pages/user/refreshPackage/refreshPackage');
    await waitForText(page, '选择套餐');
    await page.locator('.tiles').first().waitFor();
    await doubleTapEach(ctx, '确认购买', '支付', 'pages/user/refreshPackage/refreshPackage', orders);

    await fillArticle(ctx, `慢网连点${String(Date.now()).slice(-6)}`);
    await doubleTapEach(ctx, ARTICLE_BUTTON, '支付', PUBLISH, orders);

    // now paid, with a double tap on the row too
    const before = await moneyOf(ctx);
    const created = page.waitForResponse((r) => r.url().endsWith('/qc-article/createAd'));
    await doubleTap(page, ARTICLE_BUTTON, 150);
    await expectOneSheet(page, orders, PUBLISH, '支付', 'the paid purchase');
    await doubleTap(page, '充值余额', 150);
    const answer = (await (await created).json()) as { errCode: unknown; errMsg?: string };
    expectEqual(answer.errCode, 0, `createAd: ${answer.errMsg}`);
    await waitForText(page, '发布成功，等待审核');
    expectEqual(
      orders.map((o) => [o.method, o.body.provider]),
      [['createAllPay', 'topup_balance']],
      'orders of the paid purchase',
    );
    const after = await moneyOf(ctx);
    expectEqual(after.topup, before.topup - 990, 'top-up balance after one article');
    expectEqual(after.movements, before.movements + 1, 'money movements of one article');
    await waitForRoute(page, HOME_ROUTE).catch(() => undefined);
    await expectLedgerClean(ctx);
  },
);

scenario('paying taps: double taps on the promotions of an own article open one sheet or one dialog and pay nothing', async (ctx) => {
  const { page } = ctx;
  const manage = 'pages/push/publishAdmin/publishAdmin';
  await ctx.signIn('13800000001');
  await throttle(page);
  const orders = watchOrders(page);
  // the promotions are sold once their prices are in
  const answered = ['/qc-article/getUserAd', '/qc-asset/getPricing'].map((path) => page.waitForResponse((r) => r.url().endsWith(path)));
  await ctx.open(manage, { item: JSON.stringify({ publish_type: '0', category_id: '65dd8425fe975f744086be5a', name: '文章管理' }) });
  await Promise.all(answered);
  const card = page.locator('.admin-card').filter({ hasText: '显示中' }).first();
  await card.waitFor();
  await card.locator('.admin-card__toggle').tap();
  await card.locator('.admin-card__panel').waitFor();
  // "刷新" opens the payment sheet at once, "置顶" its dialog of days first
  const action = (label: string) => card.locator('.admin-card__action').filter({ hasText: new RegExp(`^${label}$`) });
  await doubleTapEach(ctx, action('刷新'), '支付', manage, orders);
  await doubleTapEach(ctx, action('置顶'), '置顶', manage, orders);
  await expectLedgerClean(ctx);
});
