/*
 * Checks what the app tells its user when something is empty, slow, refused or failing. Most
 * scenarios force the condition by intercepting requests with page.route: a made-up card
 * catalogue, a dropped connection, a page that forbids framing, or a script held back until the
 * scenario lets it go. The rest reach it with input alone, such as a search without matches or a
 * malformed id. Where an interception is meant to affect the first load it is installed before the
 * page opens; the failing pull-down installs it afterwards, so the first load succeeds.
 */
import type { Page, Route } from 'playwright-core';
import { dismissNotice, field, passSliderCheck, screenSettled } from '../lib/app';
import { LOGIN_ROUTE } from '../lib/context';
import { expectEqual, expectNoText, expectTrue, expectVisible, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { swipeUntil, touchDrag } from '../lib/gestures';
import { scenario } from '../lib/scenario';

const CARDS = 'pages/tabbar/businessCard/businessCard';
const LIST = '**/cloud/object/qc-article/getAdList';

/** A finger pulling the page down from near its top. */
const pullDown = (page: Page) => touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 400 }, 9);

/** Cards of a made-up catalogue: 90 per category, so a tab has pages to scroll through. */
function serveCards(asked: { pageNum: number; category: string }[]) {
  // The handler writes each request into the caller's own array, so a scenario can read what was
  // asked for, and in which order.
  return async (route: Route) => {
    const args = JSON.parse(route.request().postData() ?? '{}') as { pageNum: number; pageSize: number; category_id: string };
    asked.push({ pageNum: args.pageNum, category: args.category_id });
    const tag = args.category_id ? '分类' : '全部';
    // With 30 cards to a page, page 2 starts at offset 30 and carries the titles 31号 to 60号.
    const from = (args.pageNum - 1) * args.pageSize;
    // One letter and 23 digits make an id of 24 characters. The letter differs between the two
    // lists, so their cards do not share ids.
    const data = Array.from({ length: args.pageSize }, (_, i) => ({
      _id: `${args.category_id ? 'c' : 'a'}${String(from + i).padStart(23, '0')}`,
      title: `${tag}${from + i + 1}号`,
      content: '加我聊合作',
      avatar: '',
      connection_img: '',
    }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errCode: 0, errMsg: '', data, total: 90 }) });
  };
}

const scrollTop = (page: Page) =>
  page.evaluate(() => {
    const scrollers = [...document.querySelectorAll<HTMLElement>('.vm-page:not(.is-hidden) .vm-page__scroll')];
    // The last page that is not hidden is the one on screen. The -1 for no scroller keeps a
    // missing list from passing as one scrolled to the top.
    return scrollers.at(-1)?.scrollTop ?? -1;
  });

scenario('a tab switch from page 2 of the cards shows page 1 of the new tab from the top', async (ctx) => {
  const { page } = ctx;
  const asked: { pageNum: number; category: string }[] = [];
  await page.route(LIST, serveCards(asked));
  await ctx.open(CARDS);
  await dismissNotice(page);
  await waitForText(page, '全部1号', { exact: true });

  const rows = page.locator('.cards__section').last().locator('.card-row');
  // Sixty rows mean that two pages of 30 are in.
  await swipeUntil(page, -500, async () => (await rows.count()) >= 60, 'page 2 of the cards, loaded by scrolling to the bottom');
  // in the middle of page 2
  await rows.nth(44).scrollIntoViewIfNeeded();
  // This proves the list really was scrolled, without which the 0 expected after the switch would
  // show nothing.
  expectTrue((await scrollTop(page)) > 1000, 'the list should be scrolled down to page 2');

  // The array is emptied in place because the route handler holds on to this same array.
  asked.length = 0;
  // a finger on a list still gliding stops it and taps nothing
  await screenSettled(page);
  await page.locator('.van-tab').filter({ visible: true }).nth(1).tap();
  await waitForText(page, '分类1号', { exact: true });
  // This title would be the first card of page 2, so its absence shows that the new tab did not
  // load on to the old depth.
  await expectNoText(page, '分类31号');
  expectEqual(await scrollTop(page), 0, 'scroll position after the tab switch');
  // The category is copied from the request itself, so this line fixes only the number of requests
  // and the page number; the next one looks at the category.
  expectEqual(asked, [{ pageNum: 1, category: asked[0]?.category ?? '' }], 'pages asked for after the switch');
  expectTrue(asked[0].category !== '', 'the new tab asks for its own category');
});

scenario('a pull-down whose list answer fails says why and keeps the cards', async (ctx) => {
  const { page } = ctx;
  await ctx.open(CARDS);
  await dismissNotice(page);
  await waitForText(page, '最新名片', { exact: true });
  const before = await page.locator('.card-row').filter({ visible: true }).count();

  // Installed after the first list is shown, so only the reload fails and there are cards to keep.
  await page.route(LIST, (route) => route.abort('internetdisconnected'));
  await pullDown(page);
  await waitForText(page, '网络异常，请检查网络后重试');
  expectEqual(await page.locator('.card-row').filter({ visible: true }).count(), before, 'cards still shown');
});

scenario('a search without matches shows the empty state', async (ctx) => {
  const { page } = ctx;
  await ctx.open('pages/search/search');
  await dismissNotice(page);
  const input = page.getByPlaceholder('请输入关键词');
  await expectVisible(input, 'the search field');
  await input.fill('没有这样的标题zzz');
  await input.press('Enter');
  await waitForText(page, '没有找到相关内容', { exact: true });
  // The end-of-list line belongs to a list with rows and must not appear beside the empty state.
  await expectNoText(page, '没有更多数据了');
});

scenario('a code request for a number without an account says so', async (ctx) => {
  const { page } = ctx;
  await ctx.open(LOGIN_ROUTE);
  await dismissNotice(page);
  await visibleText(page, '忘记密码?').tap();
  await waitForRoute(page, 'pages/entrance/amend/amend');
  await field(page, '请输入手机号').fill('13900009876');
  await visibleText(page, '获取验证码').tap();
  await passSliderCheck(page);
  await waitForText(page, '该手机号未注册');
  // The button has its label back instead of a countdown, so another number can be tried at once.
  await waitForText(page, '获取验证码', { exact: true });
});

scenario('an article with a malformed id shows its not-found state without a retry', async (ctx) => {
  const { page } = ctx;
  await ctx.open('pages/push/wzDetail/wzDetail', { item: JSON.stringify({ _id: 'not-an-id', publish_type: '0' }) });
  await dismissNotice(page);
  await waitForText(page, '暂无文章', { exact: true });
  await expectNoText(page, '参数错误');
  await expectNoText(page, '重新加载', 300);
});

scenario('a web page that refuses framing offers to open it in the browser', async (ctx) => {
  const { page, baseUrl } = ctx;
  const address = `${baseUrl}/framing-refused`;
  // This header makes the browser refuse the page inside a frame. The interception covers this
  // page only and not the tab opened later, which is why just the address of that tab is compared.
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', headers: { 'X-Frame-Options': 'DENY' }, body: '<p>不许嵌入</p>' }));
  await ctx.open('pages/webView/webView', { url: address, title: '帮助' });
  await dismissNotice(page);
  await waitForText(page, '该网页无法在应用内显示');
  // The wait is armed before the tap, as the new tab could otherwise open unnoticed.
  const opened = page.context().waitForEvent('page');
  await visibleText(page, '在浏览器中打开').tap();
  const outside = await opened;
  expectEqual(outside.url(), address, 'address opened outside');
  await outside.close();
});

scenario('an article tapped while its page code is slow to come opens at once on a skeleton', async (ctx) => {
  const { page } = ctx;
  let release!: () => void;
  // A promise runs its executor at once, so release is set before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  // the detail page's code answers only when the scenario lets it, as on a slow link
  await page.route(
    (url) => /\/assets\/wzDetail-[^/]+\.js$/.test(url.pathname),
    async (route) => {
      // Requests for this script all wait on the same promise, and a single release lets them
      // through to the server.
      await held;
      await route.continue();
    },
  );
  await ctx.open('pages/tabbar/index/index');
  await dismissNotice(page);
  const card = page.locator('.use-list__card').first();
  const title = ((await card.locator('.use-list__title').first().textContent()) ?? '').trim();
  await card.tap();
  // The route has to change within this short limit while the script is still held, so the app
  // cannot be waiting for the code before it navigates.
  await waitForRoute(page, 'pages/push/wzDetail/wzDetail', 1000);
  await expectVisible(page.locator('.pending-page'), 'the skeleton of the page on its way');
  release();
  // Detached means removed from the document; a skeleton that is merely hidden would not satisfy
  // this.
  await page.locator('.pending-page').waitFor({ state: 'detached', timeout: 10_000 });
  if (title) await waitForText(page, title);
});
