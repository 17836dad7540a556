/*
 * Opens the app's overlays in a browser and leaves them by Back or by their own buttons, then
 * checks which page, tab or title remains. `back` steps through the browser history and waits
 * until the screen is still, so the checks after it see where the app ended up. `expectStillInApp`
 * then tells a Back that left the app from one that landed on the wrong page. Locators are
 * evaluated anew at each use, so one filtered to visible elements can show both that an overlay
 * opened and that it closed.
 */
import type { Page } from 'playwright-core';
import { backArrow, dismissNotice, field, fingerTap, HOME_ROUTE, screenSettled, selectedTab, sheetSettled, tab, titleBarText } from '../lib/app';
import { expectEqual, expectHidden, expectTrue, expectVisible, hashRoute, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const CARDS = 'pages/tabbar/businessCard/businessCard';
const DETAIL = 'pages/push/wzDetail/wzDetail';
const LOGIN = 'pages/entrance/login/login';
const CHOOSER_HEADING = '请选择您要发布的类型';

/** The system Back button. */
async function back(page: Page): Promise<void> {
  // `commit` ends this wait as soon as the history step is made; waiting for the app's reaction is
  // left to screenSettled.
  await page.goBack({ waitUntil: 'commit' });
  // the app may step forward again (an overlay closed, or the guard below the first page): once
  // nothing moves any more, it has
  await screenSettled(page);
}

async function expectStillInApp(page: Page, route: string): Promise<void> {
  // The address is checked before the route, so leaving for a blank page fails with that address
  // instead of as a wait for a route that cannot come.
  expectTrue(!page.url().startsWith('about:'), `Back left the app for ${page.url()}`);
  await waitForRoute(page, route);
}

scenario('the notice over the login page closes with "我知道了", and the next tap on 首页 works', async (ctx) => {
  const { page } = ctx;
  await ctx.signIn('13800000003');
  // signed in once the record has loaded (a launch before that counts as signed out)
  await tab(page, '我的').tap();
  await waitForText(page, '小拉', { exact: true });
  // The next launch shows the stored notice again, and then hears that the session was ended
  // elsewhere: the login page opens while the notice is up.
  await page.evaluate(() => {
    // The other stored settings are read and written back along with the changed flag; with
    // nothing stored, the object starts empty.
    const config = JSON.parse(localStorage.getItem('ConfigStore') ?? '{}') as { noticeState?: boolean };
    config.noticeState = true;
    localStorage.setItem('ConfigStore', JSON.stringify(config));
  });
  // Registered before the reload, because the refresh is asked during the next launch. The real
  // service still handles the request, but its answer is dropped, and the failed one is held until
  // the notice is visible.
  await page.route('**/cloud/object/vm-id-co/refreshToken', async (route) => {
    await route.fetch();
    // the answer comes while the notice is up
    await visibleText(page, '我知道了').waitFor();
    await route.fulfill({ json: { errCode: 'vm-id-check-token-failed', errMsg: '登录状态无效，请重新登录' } });
  });
  await page.reload();
  await waitForRoute(page, LOGIN);
  const understood = visibleText(page, '我知道了');
  await expectVisible(understood, 'the notice over the login page');

  await understood.tap();
  await expectHidden(understood, 'the notice');
  // the login page opened over the notice stays
  await waitForRoute(page, LOGIN);
  await expectVisible(field(page, '请输入手机号'), 'the login form');

  await backArrow(page).tap();
  // Going to 应用 first gives the tap on 首页 a tab to change; made from the home page, it would prove
  // nothing.
  await tab(page, '应用').tap();
  await waitForRoute(page, 'pages/tabbar/application/application');
  await tab(page, '首页').tap();
  await waitForRoute(page, HOME_ROUTE);
  expectEqual(await selectedTab(page), '首页', 'selected tab');
});

scenario('Back with the picture preview open closes the preview and leaves the detail page open', async (ctx) => {
  const answer = await ctx.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 30, publish_type: '0', category_id: '' });
  // `articles_img` may be absent or empty; both give a falsy length, and the article is passed
  // over.
  const item = (answer.data as { _id: string; title: string; articles_img?: string[] }[]).find((i) => i.articles_img?.length);
  expectTrue(item, 'the demo data should hold an article with pictures');
  const { page } = ctx;
  await ctx.open(DETAIL, { item: JSON.stringify({ _id: item._id, publish_type: '0' }) });
  await dismissNotice(page);
  await waitForText(page, item.title, { exact: true });

  await page.locator('.wz__picture').first().tap();
  const preview = page.locator('.van-image-preview').filter({ visible: true });
  await expectVisible(preview, 'the picture preview');
  await back(page);
  await expectHidden(preview, 'the picture preview after Back');
  await waitForRoute(page, DETAIL);
  expectEqual(await titleBarText(page), '文章详情', 'title bar after Back');

  // the page itself goes on the next Back: home (it was the first page), and no further
  await back(page);
  await expectStillInApp(page, HOME_ROUTE);
  await back(page);
  await expectStillInApp(page, HOME_ROUTE);
});

scenario('Back on the 名片 tab closes only the card popup, then leads to the home tab and stays in the app', async (ctx) => {
  const { page } = ctx;
  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);
  await tab(page, '名片').tap();
  await waitForRoute(page, CARDS);
  await waitForText(page, '热门推荐', { exact: true });

  await page.locator('.card-row').filter({ visible: true }).first().tap();
  const popup = page.locator('.card-popup').filter({ visible: true });
  await expectVisible(popup, 'the card popup');
  await back(page);
  await expectHidden(popup, 'the card popup after Back');
  await expectStillInApp(page, CARDS);
  expectEqual(await selectedTab(page), '名片', 'selected tab with the popup closed');

  await back(page);
  await expectStillInApp(page, HOME_ROUTE);
  expectEqual(await selectedTab(page), '首页', 'selected tab after Back on 名片');
  await back(page);
  await expectStillInApp(page, HOME_ROUTE);
  // the app still answers a finger
  await tab(page, '我的').tap();
  await waitForRoute(page, 'pages/tabbar/my/my');
});

scenario('the chooser loads on its first opening, and closes with its "×" where "发布" was tapped, and with Back', async (ctx) => {
  const { page } = ctx;
  // The listener is in place before the first page opens, so a chooser file fetched along with the
  // home page would show up in the comparison below.
  const chooserFiles: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/BottomPop-/.test(r.url())) chooserFiles.push(r.url());
  });
  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);
  await waitForText(page, '热门推荐', { exact: true });
  expectEqual(chooserFiles, [], 'chooser files fetched before its first opening');
  const heading = visibleText(page, CHOOSER_HEADING);
  const publish = tab(page, '发布');
  // Measured while the tab bar is still uncovered, because the same spot is tapped again once the
  // sheet lies over it. An element that is not visible gives null.
  const box = await publish.boundingBox();
  expectTrue(box, 'the "发布" button is on screen');

  await fingerTap(page, publish);
  await expectVisible(heading, 'the publish chooser');
  await expectVisible(page.getByRole('button', { name: '关闭' }).filter({ visible: true }), 'the chooser\'s "×"');
  // the same place again: the sheet lies over the tab bar, its "×" takes the finger
  await sheetSettled(page);
  // A tap at bare coordinates goes to whatever lies on top there, whereas a locator tap would wait
  // for the tab itself to be reachable. The point is the centre of the measured box: an x of 160
  // and a width of 60 give 190.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expectHidden(heading, 'the publish chooser after "×"');
  expectEqual(hashRoute(page.url()).route, HOME_ROUTE, 'route after "×"');
  expectEqual(await selectedTab(page), '首页', 'selected tab after "×"');

  // An overlay still fading out could take the next tap, so this waits until none is displayed.
  // With no overlay in the document, `every` is true and the wait ends at once.
  await page.waitForFunction(() => [...document.querySelectorAll('.van-overlay')].every((el) => getComputedStyle(el).display === 'none'));
  await fingerTap(page, publish);
  await expectVisible(heading, 'the publish chooser, opened again');
  await back(page);
  await expectHidden(heading, 'the publish chooser after Back');
  await expectStillInApp(page, HOME_ROUTE);
});

scenario('an agreement opened from the consent dialog is read without it, and the dialog is back on return', async (ctx) => {
  const { page } = ctx;
  await ctx.open('pages/register/register', { code: 'VELM01' });
  await dismissNotice(page);
  await field(page, '请输入手机号').fill('13912345678');
  await field(page, '请设置登录密码').fill('reg2026ok');
  await field(page, '请输入验证码').fill('123456');
  // The form is filled in but no agreement has been accepted in this scenario, so the tap is
  // expected to bring up the consent dialog instead of registering.
  await page.getByRole('button', { name: '注册', exact: true }).filter({ visible: true }).first().tap();
  const dialog = page.locator('.agreements__dialog').filter({ visible: true });
  await expectVisible(dialog, 'the consent dialog');

  await dialog.getByText('《隐私政策》').tap();
  await waitForRoute(page, 'pages/user/setup/privacy');
  await expectHidden(dialog, 'the consent dialog while the agreement is read');
  expectEqual(await titleBarText(page), '隐私协议', 'title bar of the agreement');

  await backArrow(page).tap();
  await waitForRoute(page, 'pages/register/register');
  // The same locator finds the dialog again without another tap on 注册, so its open state has to
  // survive the visit to the agreement.
  await expectVisible(dialog, 'the consent dialog, back with the registration page');
  // Back closes it as "取消" does
  await back(page);
  await expectHidden(dialog, 'the consent dialog after Back');
  // The dialog took this Back for itself, so the registration page must still be the route.
  await waitForRoute(page, 'pages/register/register');
});
