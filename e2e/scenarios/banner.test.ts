/*
 * Buys a banner through the app's upload page and follows it until it shows on the home carousel
 * and in the owner's management list. The price is read from the service first, and the amount
 * worked out from it must then appear at both payment steps. The uploaded file's id and the
 * caption tie the later checks to this one banner. Between payment and display the scenario leaves
 * the page: it looks the banner up through the service and releases it as an admin.
 */
import type { Page, Response } from 'playwright-core';
import { dismissNotice, HOME_ROUTE, sheetSettled } from '../lib/app';
import { expectEqual, expectTrue, expectVisible, waitForText } from '../lib/expect';
import { signedInAs } from '../lib/paying';
import { scenario } from '../lib/scenario';
import { PNG } from '../lib/pictures';

const PUBLISH = 'pages/push/uploadSwiper/uploadSwiper';
const MANAGE = 'pages/user/swiperAdmin/swiperAdmin';
const BANNER_ENTRY = '65dd8568a7c432936bcc1608';
const CAPTION = '端到端轮播';

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).last();
const tapText = async (page: Page, text: string) => {
  const target = visible(page, text);
  await expectVisible(target, `"${text}"`);
  await sheetSettled(page);
  await target.tap();
};

// Paid on the sandbox payment page: the demo balances stay for the wallet scenarios.
scenario('banner: a banner of 3 days, paid on the payment page, runs on the home carousel once released', async (ctx) => {
  const { page } = ctx;
  const pricing = (await ctx.call('qc-asset', 'getPricing', { category_id: BANNER_ENTRY })).data as { banner_cost: number };
  // 13800000001 holds the basic grade: no discount
  const charge = Math.round(3 * pricing.banner_cost * 100);

  await ctx.signIn('13800000001');
  // The wait is set up before the page opens, as an answer that came during loading would
  // otherwise be missed.
  const listed = page.waitForResponse((r: Response) => r.url().endsWith('/qc-article/getUserAd'));
  await ctx.open(PUBLISH, { title: JSON.stringify({ _id: BANNER_ENTRY, name: '轮播管理', publish_type: '3' }) });
  await listed;
  await page.getByRole('button', { name: '关闭' }).filter({ visible: true }).first().tap();

  // Both waits are set up before the tap that leads to them, for the same reason.
  const chooser = page.waitForEvent('filechooser');
  const stored = page.waitForResponse((r: Response) => r.url().endsWith('/cloud/file'));
  await page.locator('.van-uploader__upload').filter({ visible: true }).first().tap();
  await (await chooser).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG });
  const fileID = ((await (await stored).json()) as { fileID: string }).fileID;
  await page.locator('.van-uploader__preview').first().waitFor();
  // Vant lays this mask over a preview while its upload is running or has failed, so the form is
  // filled in only once the mask is gone.
  await page.locator('.van-uploader__mask').first().waitFor({ state: 'detached' });

  await page.getByPlaceholder('请输入轮播底部标题').fill(CAPTION);
  await page.getByPlaceholder('请输入轮播天数').fill('3');
  const item = page.locator('.upload-swiper__item').first();
  await item.tap();
  await page.locator('.upload-swiper__item--chosen').waitFor();
  await tapText(page, '确认上传轮播图');
  await waitForText(page, (charge / 100).toFixed(2));
  await tapText(page, '支付宝');
  await waitForText(page, `${(charge / 100).toFixed(2)}元`);
  await tapText(page, '在本机打开支付页面');
  // The payment page is embedded in an iframe, which locators on the page itself do not look into.
  await page.frameLocator('iframe.base-web-view__frame').getByRole('button', { name: '确认支付' }).tap();
  // the service made the banner from the logged form when the payment was notified
  await waitForText(page, '支付成功');
  const { token, uid } = await signedInAs(page);
  const mine = await ctx.call('qc-article', 'getUserAd', { user_id: uid, publish_type: '3', pageNum: 1, pageSize: 20 }, token);
  // Filtered by caption, since the account may own other banners; exactly one match shows that the
  // payment made the banner and made it once.
  const made = (mine.data as { _id: string; title: string }[]).filter((b) => b.title === CAPTION);
  expectEqual(made.length, 1, 'banners made from one payment');

  await ctx.admin('review', 'release', made[0]._id);
  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);
  // The address only has to start with the file id, so anything appended to it does not matter.
  // Attached is enough, because the slide need not be the one in view.
  await page.locator(`.home__banner-img img[src^="${fileID}"]`).first().waitFor({ state: 'attached' });
  await page.locator('.home__caption-text').filter({ hasText: CAPTION }).first().waitFor({ timeout: 20_000 });

  await ctx.open(MANAGE, { item: JSON.stringify({ publish_type: '3', category_id: BANNER_ENTRY, name: '轮播管理' }) });
  const card = page.locator('.swiper-admin__card').filter({ hasText: CAPTION }).first();
  await expectVisible(card, 'the banner in the management list');
  expectEqual(((await card.locator('.swiper-admin__status').textContent()) ?? '').trim(), '显示中', 'the released banner state');
  expectTrue(/过期时间：\d{4}-\d\d-\d\d /.test((await card.locator('.swiper-admin__expiry').textContent()) ?? ''), 'the banner shows its expiry');
});
