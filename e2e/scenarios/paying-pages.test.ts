/*
 * Buys a membership on the provider's sandbox page while the app is closed, and a banner on a
 * payment page shown inside the app, then checks the screens, the stored state, the orders and the
 * ledger. Both scenarios slow the network and start collecting order answers before they buy, then
 * count those with errCode 0, so a purchase made twice shows up. Waits for responses are created
 * before the action that causes them and awaited afterwards, since an answer arriving in between
 * would be missed.
 */
import type { Response } from 'playwright-core';
import { dismissNotice, fingerTap, sheetSettled, storedValue, tapText } from '../lib/app';
import { expectEqual, expectNoText, expectVisible, waitForRoute, waitForText } from '../lib/expect';
import { throttle } from '../lib/network';
import { doubleTap, expectDelivered, expectLedgerClean, orderAnswers, signedInAs } from '../lib/paying';
import { scenario } from '../lib/scenario';
import { PNG } from '../lib/pictures';

// The paying user leaves for the payment page and comes back: on a slow phone network, each
// purchase ends with one paid order, delivered once, and the ledger clean.
const VIP = 'pages/user/vip/vip';
const BANNERS = 'pages/user/swiperAdmin/swiperAdmin';
const FORM = 'pages/push/uploadSwiper/uploadSwiper';
const BANNER_ENTRY = '65dd8568a7c432936bcc1608';
/**
 * Finds the new banner both in the list and in the service's answer, so a banner already stored
 * under this caption would break the count of one.
 */
const CAPTION = '付款页轮播';

scenario('paying pages: a membership paid on the sandbox page while the app is closed is open when it comes back, and nothing is asked', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000004');
  await throttle(page);
  const orders = orderAnswers(page);
  await ctx.open(VIP);
  await waitForText(page, '会员开通方案');
  await waitForText(page, '未开通会员');
  await doubleTap(page, page.locator('.vip__buy'), 150);
  const created = page.waitForResponse((r: Response) => r.url().endsWith('/qc-pay/createProviderOrder'));
  const logged = page.waitForResponse((r: Response) => r.url().endsWith('/qc-pay/addOrdersLog'));
  await tapText(page, '支付宝');
  const order = (await (await created).json()) as { out_trade_no: string; code_url: string };
  // The log's answer is awaited here because the app's page is left next, which could cut off a
  // request still under way.
  expectEqual(((await (await logged).json()) as { errCode: number }).errCode, 0, 'the purchase logged before the payer leaves');
  await waitForText(page, '请用支付宝扫码支付');

  // the app is closed; the payer pays on the provider's page
  await page.goto('about:blank');
  // The payer gets a page of their own, so the app's page stays on about:blank and takes no part
  // in the payment.
  const payer = await ctx.context.newPage();
  await payer.goto(order.code_url);
  // The method is checked so that a page load under the same path, which is a GET, is not taken
  // for the notification.
  const notified = payer.waitForResponse((r: Response) => r.url().includes('/pay/sandbox/') && r.request().method() === 'POST');
  await payer.getByRole('button', { name: '确认支付' }).tap();
  expectEqual((await notified).status(), 200, 'the provider notification');
  // delivered by the service on the notification alone
  await expectDelivered(ctx, order.out_trade_no);
  await payer.close();

  await ctx.open(VIP);
  await waitForText(page, '支付成功', { exact: true });
  await waitForText(page, '到期', { exact: false });
  await expectNoText(page, '待支付金额：');
  await expectNoText(page, '请用支付宝扫码支付');
  // The key joins the user's uid and the kind of purchase. Null means the entry is gone, so a
  // later launch finds no order to wait for.
  expectEqual(await storedValue(page, `vm-awaited-order:${(await signedInAs(page)).uid}:vip`), null, 'the awaited order, forgotten');
  expectEqual(orders.filter((o) => o.errCode === 0).length, 1, 'orders made');
  await expectLedgerClean(ctx);
});

scenario("paying pages: a banner paid on the in-app payment page leaves nothing to pay again, and the next Back is the app's own", async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000001');
  await throttle(page);
  const orders = orderAnswers(page);
  const { token, uid } = await signedInAs(page);
  const listed = page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/getUserAd'));
  await ctx.open(BANNERS, { item: JSON.stringify({ publish_type: '3', category_id: BANNER_ENTRY, name: '轮播管理' }) });
  await listed;
  await dismissNotice(page);
  await fingerTap(page, page.getByRole('button', { name: '发布轮播' }));
  await waitForText(page, '轮播底部标题');
  // the publishing notice over the form
  const close = page.getByRole('button', { name: '关闭' }).filter({ visible: true }).first();
  await expectVisible(close, 'the publishing notice');
  await sheetSettled(page);
  await close.tap();
  await close.waitFor({ state: 'hidden' });

  const chooser = page.waitForEvent('filechooser');
  const stored = page.waitForResponse((r: Response) => r.url().endsWith('/cloud/file'));
  await page.locator('.van-uploader__upload').filter({ visible: true }).first().tap();
  await (await chooser).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG });
  // Both the upload's answer and the preview are awaited before the form is sent, so the banner
  // has a stored picture by then.
  await stored;
  await page.locator('.van-uploader__preview').first().waitFor();
  await page.getByPlaceholder('请输入轮播底部标题').fill(CAPTION);
  await page.getByPlaceholder('请输入轮播天数').fill('3');
  await page.locator('.upload-swiper__item').first().tap();
  await page.locator('.upload-swiper__item--chosen').waitFor();
  await doubleTap(page, '确认上传轮播图', 150);
  await tapText(page, '支付宝');
  await tapText(page, '在本机打开支付页面');
  // The payment page is a document of its own inside an iframe, which plain page locators do not
  // look into.
  await page.frameLocator('iframe.base-web-view__frame').getByRole('button', { name: '确认支付' }).tap();
  await waitForText(page, '支付成功', { exact: true });

  // the form is gone: the page went back to the list, which shows the new banner
  await page.locator('.swiper-admin__card').filter({ hasText: CAPTION }).first().waitFor();
  await expectNoText(page, '确认上传轮播图');
  expectEqual(await storedValue(page, `vm-banner-draft:${uid}`), null, 'the banner draft, dropped');
  const mine = await ctx.call('qc-article', 'getUserAd', { user_id: uid, publish_type: '3', pageNum: 1, pageSize: 50 }, token);
  expectEqual((mine.data as { title: string }[]).filter((b) => b.title === CAPTION).length, 1, 'banners made');
  // Attempts answered with another errCode are left out. One order must remain, and its number is
  // the one checked for delivery.
  const paid = orders.filter((o) => o.errCode === 0);
  expectEqual(paid.length, 1, 'orders made');
  await expectDelivered(ctx, paid[0].out_trade_no);

  // the payment page's own steps are gone from the history: the next Back is the app's
  await fingerTap(page, page.getByRole('button', { name: '发布轮播' }));
  await waitForRoute(page, FORM);
  await waitForText(page, '轮播底部标题');
  // A single step back from the freshly opened form must land on the list with the banner still
  // shown, not on a step of the payment.
  await page.goBack();
  await waitForRoute(page, BANNERS);
  await page.locator('.swiper-admin__card').filter({ hasText: CAPTION }).first().waitFor();
  await expectLedgerClean(ctx);
});
