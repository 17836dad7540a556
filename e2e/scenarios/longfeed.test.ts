import type { Page, Route } from 'playwright-core';
import { dismissNotice, HOME_ROUTE, screenSettled, tab } from '../lib/app';
import { swipeUntil, touchDrag } from '../lib/gestures';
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
const scrollTop = (page: Page) =>
  page
    .locator(scroller)
    .last()
    .evaluate((el) => el.scrollTop);
const drawnIndexes = (page: Page) => page.locator('.use-list__card').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-index'))));

scenario('a feed of 500 articles draws only the cards near the screen, pages on, and keeps its place', async (ctx) => {
  const { page } = ctx;
  const asked: number[] = [];
  await page.route(FEED, serveFeed(asked));
  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);
  await page.locator('.use-list__card').first().waitFor();

  // scroll on until the last page is in: every reach of the bottom asks for the next one
  await swipeUntil(page, -600, async () => (await drawnIndexes(page)).includes(TOTAL - 1), 'the end of the feed', { timeoutMs: 40_000 });
  expectEqual(
    asked,
    Array.from({ length: Math.ceil(TOTAL / 30) }, (_, i) => i + 1),
    'pages asked, each once',
  );
  const drawn = await drawnIndexes(page);
  expectTrue(drawn.length < 40, `cards drawn at the end of a 500-card feed: ${drawn.length}`);

  // somewhere in the middle: the card in view is the one that opens
  const end = await scrollTop(page);
  await swipeUntil(page, 600, async () => (await scrollTop(page)) <= end - 20_000, 'the middle of the feed', { settle: true });
  const before = await scrollTop(page);
  const card = page
    .locator('.use-list__card')
    .filter({ hasText: /长列表第\d+篇/ })
    .nth(8);
  const title = (await card.locator('.use-list__title').textContent()) ?? '';
  const index = Number(/第(\d+)篇/.exec(title)?.[1]);
  expectTrue(index > 200 && index < 400, `a card from the middle of the feed (${title})`);
  await card.tap();
  await waitForRoute(page, 'pages/push/wzDetail/wzDetail');
  expectEqual((JSON.parse(hashRoute(page.url()).query.item) as { _id: string })._id, idOf(index), 'the article opened');
  await page.goBack();
  await waitForRoute(page, HOME_ROUTE);
  await screenSettled(page); // the detail page slides away
  expectEqual(await scrollTop(page), before, 'scroll position after coming back from the detail');
  expectTrue((await drawnIndexes(page)).includes(index), 'the tapped card is drawn again where it was');

  // another tab and back: still at the same place
  await tab(page, '我的').tap();
  await waitForRoute(page, 'pages/tabbar/my/my');
  await tab(page, '首页').tap();
  await waitForRoute(page, HOME_ROUTE);
  await screenSettled(page);
  expectEqual(await scrollTop(page), before, 'scroll position after a tab switch');

  // back at the top, a pull restarts the feed at page 1 and draws it from its first card
  // flicked near the top, then swiped from rest: a swipe that starts at the top would be a pull already
  await swipeUntil(page, 600, async () => (await scrollTop(page)) <= 3000, 'near the top of the feed', { timeoutMs: 40_000 });
  await swipeUntil(page, 600, async () => (await scrollTop(page)) === 0, 'the top of the feed', { settle: true });
  const pagesBefore = asked.length;
  const again = page.waitForResponse(
    (r) => r.url().endsWith('/qc-article/getAdList') && (r.request().postDataJSON() as { publish_type?: string }).publish_type === '0',
  );
  await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 400 });
  await again;
  expectEqual(asked.slice(pagesBefore), [1], 'pages asked after the pull');
  await page.locator('.use-list__card[data-index="0"]').waitFor();
  expectEqual((await drawnIndexes(page)).slice(0, 3), [0, 1, 2], 'cards drawn after the pull');
});
