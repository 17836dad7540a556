/*
 * Checks the frame around the pages: the launch notice, the tab bar, the publish chooser and the
 * ways back. The scenarios compare the route in the address with what is drawn, so a page that
 * changes only one of the two fails. Those about tabs, chooser and going back dismiss the notice
 * first, since it would stand in their way. Only the last scenario signs in, to follow a chooser
 * entry to its publishing page.
 */
import { expectTabBar, dismissNotice, fingerTap, HOME_ROUTE, selectedTab, sheetSettled, tab, backArrow, titleBarText } from '../lib/app';
import { expectEqual, expectHidden, expectNoText, expectTrue, hashRoute, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const CHOOSER_HEADING = '请选择您要发布的类型';

scenario('first launch shows the seeded notice over the home tab; "我知道了" lets it return, "不再提醒" silences it', async (ctx) => {
  const { page } = ctx;
  // The notice is asked from the server, so the expected title follows the demo data.
  const answer = await ctx.call('qc-application', 'getNotice', { pageNum: 1, pageSize: 1 });
  expectEqual(answer.errCode, 0, 'getNotice errCode');
  const notice = (answer.data as { title?: string }[])[0];
  expectTrue(notice, 'the demo data should hold a notice');
  // A notice without a title is expected to appear under the heading "公告".
  const title = notice.title || '公告';
  // Used for both launches that should show the notice. Text and route are both awaited, as the
  // notice is a page of its own and not just a layer over home.
  const noticeShown = async () => {
    await waitForText(page, title);
    await waitForRoute(page, 'pages/notice/notice');
  };

  // Opened at the bare base address, without a route, so the app itself has to choose the first
  // page.
  await page.goto(`${ctx.baseUrl}/`);
  await noticeShown();
  await visibleText(page, '我知道了').tap();
  await expectHidden(visibleText(page, title), `the notice "${title}"`);
  await waitForRoute(page, HOME_ROUTE);
  await expectTabBar(page);

  // The next launch shows the stored notice again, until "不再提醒".
  await page.reload();
  await noticeShown();
  await visibleText(page, '不再提醒').tap();
  await expectHidden(visibleText(page, title), `the notice "${title}"`);
  await waitForRoute(page, HOME_ROUTE);

  await page.reload();
  await expectTabBar(page);
  // Give the newest-notice load time to answer: the same notice must not reopen the page.
  await expectNoText(page, '不再提醒', 3000);
  expectEqual(hashRoute(page.url()).route, HOME_ROUTE, 'route after the next launch');
});

scenario('tapping "发布" twice leaves the chooser closed and the tab unchanged', async (ctx) => {
  const { page } = ctx;
  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);
  await expectTabBar(page);
  // Kept for comparison: "发布" opens a sheet and must not become the selected tab, either while the
  // sheet is open or after it closes.
  const before = await selectedTab(page);
  expectEqual(before, '首页', 'selected tab at start');

  const publish = tab(page, '发布');
  const heading = visibleText(page, CHOOSER_HEADING);
  await fingerTap(page, publish);
  await waitForText(page, CHOOSER_HEADING);
  expectEqual(await selectedTab(page), before, 'selected tab with the chooser open');
  // The open sheet covers the tab bar; its "×" sits where "发布" is, so the second tap closes it.
  await sheetSettled(page);
  // "发布" lies under the sheet by now. A locator's own tap would wait for it to be uncovered, while
  // this tap has to land on whatever is at that spot.
  await fingerTap(page, publish);
  await expectHidden(heading, 'the publish chooser');
  expectEqual(await selectedTab(page), before, 'selected tab after two taps');
  expectEqual(hashRoute(page.url()).route, HOME_ROUTE, 'route after two taps');

  // What a finger does instead: a tap on the dimmed page above the sheet closes it.
  // The backdrop fades out after the sheet; a tap before that lands on the backdrop.
  await page.waitForFunction(() => [...document.querySelectorAll('.van-overlay')].every((el) => getComputedStyle(el).display === 'none'));
  await fingerTap(page, publish);
  await waitForText(page, CHOOSER_HEADING);
  await sheetSettled(page);
  await page.touchscreen.tap(195, 120);
  await expectHidden(heading, 'the publish chooser after a tap on the backdrop');
  expectEqual(hashRoute(page.url()).route, HOME_ROUTE, 'route after closing the chooser');
});

scenario('the tabs switch pages', async (ctx) => {
  const { page } = ctx;
  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);
  // The label type comes from tab's second parameter, so a label that tab does not accept fails
  // the type check. The list starts away from home and ends on it, so each tap really changes the
  // page.
  const stops: [Parameters<typeof tab>[1], string][] = [
    ['应用', 'pages/tabbar/application/application'],
    ['名片', 'pages/tabbar/businessCard/businessCard'],
    ['我的', 'pages/tabbar/my/my'],
    ['首页', HOME_ROUTE],
  ];
  for (const [label, route] of stops) {
    await tab(page, label).tap();
    await waitForRoute(page, route);
    expectEqual(await selectedTab(page), label, `selected tab on ${route}`);
  }
  // Nobody is signed in here, so this tab must offer "去登录".
  await tab(page, '我的').tap();
  await waitForText(page, '去登录', { exact: true });
});

scenario('back arrow and browser Back go back; a reload keeps the current page', async (ctx) => {
  const { page } = ctx;
  const help = 'pages/user/helpCenter/helpCenter';
  const my = 'pages/tabbar/my/my';
  await ctx.open(my);
  await dismissNotice(page);

  // Needs the "我的" page on screen. The first two rounds return there before the next call, and the
  // third ends the scenario.
  const openHelp = async () => {
    await visibleText(page, '帮助中心').tap();
    await waitForRoute(page, help);
    expectEqual(await titleBarText(page), '帮助中心', 'title bar of the help center');
  };

  await openHelp();
  await backArrow(page).tap();
  await waitForRoute(page, my);
  await waitForText(page, '去登录', { exact: true });

  await openHelp();
  // The browser's own history this time, not the arrow in the title bar; both must lead to the
  // same page.
  await page.goBack();
  await waitForRoute(page, my);
  await waitForText(page, '去登录', { exact: true });

  await openHelp();
  await page.reload();
  await waitForRoute(page, help);
  expectEqual(await titleBarText(page), '帮助中心', 'title bar after a reload');
  // The stack below was lost with the reload; the arrow must still lead somewhere.
  await backArrow(page).tap();
  // Home, not the "我的" tab from which the help center was opened.
  await waitForRoute(page, HOME_ROUTE);
});

scenario("a chooser cell opens its publishing page with the entry's _id and publish_type", async (ctx) => {
  const { page } = ctx;
  const answer = await ctx.call('qc-article', 'getPublish', {});
  const entries = answer.data as { _id: string; publish_type: string; name: string; open_url: string }[];
  expectTrue(entries?.length, `the demo data should hold publish entries, got ${JSON.stringify(answer)}`);
  const entry = entries[0];

  await ctx.signIn('13800000002', 'velmora123');
  await waitForRoute(page, HOME_ROUTE);
  await fingerTap(page, tab(page, '发布'));
  await waitForText(page, CHOOSER_HEADING);
  await visibleText(page, entry.name, true).tap();

  // open_url is brought into the form of a hash route: "/pages/a/b?x=1" loses its leading slash
  // and its query and becomes "pages/a/b".
  await waitForRoute(page, entry.open_url.replace(/^\//, '').split('?')[0]);
  await expectHidden(visibleText(page, CHOOSER_HEADING), 'the publish chooser');
  // Despite its name, the title parameter carries JSON. The whole object is compared, so it must
  // hold these two fields and no others.
  const { title = '' } = hashRoute(page.url()).query;
  expectEqual(JSON.parse(title), { _id: entry._id, publish_type: entry.publish_type }, 'title parameter of the publishing page');
});
