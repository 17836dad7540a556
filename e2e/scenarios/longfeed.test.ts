import type { Page, Route } from 'playwright-core';
import { dismissNotice, HOME_ROUTE, tab } from '../lib/app';
import { expectEqual, expectTrue, hashRoute, waitForRoute } from '../lib/expect';
import { scenario } from '../lib/scenario';

const FEED = '**/cloud/object/qc-article/getAdList';
const TOTAL = 500;
const idOf = (i: number) => `f${String(i).padStart(23, '0')}`;

/** A home feed of 500 made-up articles, pages as asked; banners and others pass through. */
function serveFeed(asked: number[]) {
  return async (route: Route) => {
    const args = JSON.parse(route.request().postData() ?? '{}') as { pageNum: number; pageSize: number; publish_type: string };
    if (args.publish_type !== '0') return route.continue();
    asked.push(args.pageNum);
    const from = (args.pageNum - 1) * args.pageSize;
    const data = Array.from({ length: Math.max(0, Math.min(args.pageSize, TOTAL - from)) }, (_, i) => ({
      _id: idOf(from + i),
      title: `长列表第${from + i}篇`,
      articlesImg: '',
      view_count: from + i,
      refreshed_time: Date.now() - 60_000,
    }));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errCode: 0, errMsg: '', data, total: TOTAL }) });
  };
}

const scroller = '.vm-page:not(.is-hidden) .vm-page__scroll';
const scrollTop = (page: Page) => page.locator(scroller).last().evaluate((el) => el.scrollTop);
const drawnIndexes = (page: Page) => page.locator('.use-list__card').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-index'))));

/** A finger dragging the page by `dy` (negative: content moves up), as a phone sends it. */
async function drag(page: Page, fromY: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + (dy * i) / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

scenario('a feed of 500 articles draws only the cards near the screen, pages on, and keeps its place', async (ctx) => {
  const { page } = ctx;
  const asked: number[] = [];
  await page.route(FEED, serveFeed(asked));
  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);
  await page.locator('.use-list__card').first().waitFor();

  // scroll on until the last page is in: every reach of the bottom asks for the next one
  const deadline = Date.now() + 40_000;
  while (!(await drawnIndexes(page)).includes(TOTAL - 1)) {
    expectTrue(Date.now() < deadline, `the feed should page to its end (pages asked: ${asked.join(',')})`);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(120);
  }
  expectEqual(asked, Array.from({ length: Math.ceil(TOTAL / 30) }, (_, i) => i + 1), 'pages asked, each once');
  const drawn = await drawnIndexes(page);
  expectTrue(drawn.length < 40, `cards drawn at the end of a 500-card feed: ${drawn.length}`);

  // somewhere in the middle: the card in view is the one that opens
  await page.mouse.wheel(0, -20_000);
  await page.waitForTimeout(300);
  const before = await scrollTop(page);
  const card = page.locator('.use-list__card').filter({ hasText: /长列表第\d+篇/ }).nth(8);
  const title = (await card.locator('.use-list__title').textContent()) ?? '';
  const index = Number(/第(\d+)篇/.exec(title)?.[1]);
  expectTrue(index > 200 && index < 400, `a card from the middle of the feed (${title})`);
  await card.tap();
  await waitForRoute(page, 'pages/push/wzDetail/wzDetail');
  expectEqual((JSON.parse(hashRoute(page.url()).query.item) as { _id: string })._id, idOf(index), 'the article opened');
  await page.goBack();
  await waitForRoute(page, HOME_ROUTE);
  await page.waitForTimeout(500); // the detail page slides away
  expectEqual(await scrollTop(page), before, 'scroll position after coming back from the detail');
  expectTrue((await drawnIndexes(page)).includes(index), 'the tapped card is drawn again where it was');

  // another tab and back: still at the same place
  await tab(page, '我的').tap();
  await waitForRoute(page, 'pages/tabbar/my/my');
  await tab(page, '首页').tap();
  await waitForRoute(page, HOME_ROUTE);
  await page.waitForTimeout(300);
  expectEqual(await scrollTop(page), before, 'scroll position after a tab switch');

  // back at the top, a pull restarts the feed at page 1 and draws it from its first card
  await page.mouse.wheel(0, -100_000);
  await page.waitForTimeout(300);
  expectEqual(await scrollTop(page), 0, 'scrolled to the top');
  const pagesBefore = asked.length;
  await drag(page, 200, 200);
  const restart = Date.now() + 5000;
  while (asked.length === pagesBefore) {
    expectTrue(Date.now() < restart, 'the pull should ask for page 1 again');
    await page.waitForTimeout(100);
  }
  expectEqual(asked.slice(pagesBefore), [1], 'pages asked after the pull');
  await page.waitForTimeout(500);
  expectEqual((await drawnIndexes(page)).slice(0, 3), [0, 1, 2], 'cards drawn after the pull');
});
