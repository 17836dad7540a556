/*
 * Walks the home page from its banners and short headlines down to the paged article list, and out
 * to the article detail, the publish chooser and the search page. Banner expectations come from
 * the service, while headlines and cards are held to limits and page sizes. Every scenario opens
 * the page afresh and dismisses the notice before touching anything else. The last one measures
 * the drawn headlines inside the browser, since their text alone cannot show clipping.
 */
import { dismissNotice, HOME_ROUTE, titleBarText } from '../lib/app';
import { expectEqual, expectTrue, expectVisible, hashRoute, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const CHOOSER_HEADING = '请选择您要发布的类型';

scenario('the home feed shows captioned banners, at most 20 short headlines, and pages the article list on scroll', async (ctx) => {
  const { page } = ctx;
  // One page of 10 banners is asked for, and both the caption and the number of slides are held to
  // it.
  const banners = await ctx.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 10, publish_type: '3', category_id: '0' });
  const bannerTitles = (banners.data as { title: string }[]).map((b) => b.title);
  expectTrue(bannerTitles.length > 0, 'the demo data should hold home banners');

  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);
  expectEqual(await titleBarText(page), 'Velmora', 'home title');

  const caption = page.locator('.home__caption-text');
  await expectVisible(caption, 'the banner caption');
  const shown = ((await caption.textContent()) ?? '').trim();
  // Any of the titles will do, because which slide is in view at this moment is not fixed.
  expectTrue(bannerTitles.includes(shown), `caption "${shown}" should be a banner title of ${JSON.stringify(bannerTitles)}`);
  expectEqual(await page.locator('.home__banner-img').count(), bannerTitles.length, 'banner slides');

  await waitForText(page, '热门推荐', { exact: true });
  await expectVisible(visibleText(page, '我要上头条'), 'the link "我要上头条"');
  const cells = await page.locator('.home__cell-title').allTextContents();
  expectTrue(cells.length > 0 && cells.length <= 20, `headline cells: ${cells.length}`);
  // a cut title ends in "…" after its 6 characters
  for (const title of cells) expectTrue([...title.replace(/…$/, '')].length <= 6, `headline "${title}" is longer than 6 characters`);

  const cards = page.locator('.use-list__card');
  await expectVisible(cards.first(), 'the first article card');
  await waitForText(page, /浏览\d+次/);
  // Counted before any scrolling: reaching the bottom loads the next page, and the number would no
  // longer be 30.
  expectEqual(await cards.count(), 30, 'articles of the first page');
  await cards.last().scrollIntoViewIfNeeded();
  // Indexes start at 0, so nth(30) is the 31st card and can exist only once the second page of
  // articles has been added.
  await expectVisible(cards.nth(30), 'the first card of the second page, loaded by scrolling to the bottom');

  // an article of the list opens its detail page
  const card = cards.nth(31);
  // Index 31 is the 32nd card, so the article opened below comes from the second page, not the
  // first.
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  await waitForRoute(page, 'pages/push/wzDetail/wzDetail');
  const item = JSON.parse(hashRoute(page.url()).query.item) as { _id: string; publish_type: string };
  // The feed was not fetched separately here, so only the form of the id is checked: 24 lowercase
  // hex digits.
  expectTrue(/^[0-9a-f]{24}$/.test(item._id), `detail item id ${item._id}`);
  expectEqual(item.publish_type, '0', 'detail kind');
  expectEqual(await titleBarText(page), '文章详情', 'detail title');
});

scenario('a headline opens its article, the free banner slot opens the chooser, the search icon opens search', async (ctx) => {
  const { page } = ctx;
  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);

  await expectVisible(page.locator('.home__cell').first(), 'a headline cell');
  await page.locator('.home__cell').first().tap();
  await waitForRoute(page, 'pages/push/wzDetail/wzDetail');
  await page.goBack();
  await waitForRoute(page, HOME_ROUTE);

  // the seeded "虚位以待" slot: wait until it is the slide in view, then tap it
  await waitForText(page, '虚位以待', { exact: true, timeout: 20_000 });
  await page.locator('.home__banner').tap();
  await waitForText(page, CHOOSER_HEADING);
  // The chooser opens over the home page, so the route must not have changed.
  expectEqual(hashRoute(page.url()).route, HOME_ROUTE, 'route after tapping the free slot');
  await page.touchscreen.tap(195, 100);

  await page.reload();
  // The reload starts the app again, so the notice is dismissed a second time before the search
  // icon is tapped.
  await dismissNotice(page);
  await page.getByRole('button', { name: '搜索' }).first().tap();
  await waitForRoute(page, 'pages/search/search');
});

scenario('a headline title cut to 6 characters shows its "…" whole, never clipped to a dot', async (ctx) => {
  const { page } = ctx;
  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);
  await waitForText(page, '热门推荐', { exact: true });
  // Text wider than its box has a scrollWidth above its clientWidth: 90 in a box of 84 does not
  // fit. Such a title still passes if its style makes the browser draw an ellipsis.
  const titles = await page
    .locator('.home__cell-title')
    .evaluateAll((els) =>
      els.map((el) => ({ text: el.textContent ?? '', fits: el.scrollWidth <= el.clientWidth, marked: getComputedStyle(el).textOverflow === 'ellipsis' })),
    );
  const cut = titles.filter((t) => t.text.endsWith('…'));
  // Without at least one shortened title, the empty list expected below would prove nothing.
  expectTrue(cut.length > 0, `the demo headlines should hold a title longer than 6 characters: ${JSON.stringify(titles)}`);
  // drawn whole, or cut by the browser, which then draws its own "…"
  const clipped = titles.filter((t) => !t.fits && !t.marked);
  // Comparing the texts rather than a count makes a failure name the titles concerned.
  expectEqual(
    clipped.map((t) => t.text),
    [],
    'headline titles clipped without a cut mark',
  );
});
