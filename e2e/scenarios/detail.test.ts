/*
 * Drives the article page and the application page in a real browser and compares what they show
 * with what the service answers. The usual path is to list records with firstPage, open one
 * through openDetail and then judge the screen, while details reads the same record straight from
 * the service for the numbers to compare. The publish type, '0' for articles and '1' for
 * applications, has to be the same in the listing, the reading and the opening of a record. The
 * scenario with broken input builds its route by hand instead, since it needs an item that no
 * listing returns.
 */
import type { Page } from 'playwright-core';
import { backArrow, dismissNotice, HOME_ROUTE } from '../lib/app';
import { longPress } from '../lib/gestures';
import { expectEqual, expectTrue, expectVisible, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { scenario, type ScenarioContext } from '../lib/scenario';

interface Item {
  _id: string;
  title: string;
  view_count?: number;
  articles_img?: string[];
}

/**
 * Fails the scenario right here on an error code or an empty list, so callers can take the first
 * item without checking it.
 */
async function firstPage(ctx: ScenarioContext, publishType: string): Promise<Item[]> {
  const answer = await ctx.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 30, publish_type: publishType, category_id: '' });
  expectEqual(answer.errCode, 0, `getAdList of kind ${publishType}`);
  const items = answer.data as Item[];
  expectTrue(items.length > 0, `the demo data should hold items of kind ${publishType}`);
  return items;
}

/**
 * Called before and after a visit, so the difference between two answers is what the visit did.
 * The view counts below add up only if this reading leaves view_count as it is.
 */
async function details(ctx: ScenarioContext, item: Item, publishType: string): Promise<Item> {
  const answer = await ctx.call('qc-article', 'getAdDetails', { _id: item._id, publish_type: publishType });
  return answer.data as Item;
}

/**
 * Only the id and the publish type travel in the route, as JSON under `item`. The title and the
 * counts a scenario then waits for must therefore come from the page's own request.
 */
async function openDetail(ctx: ScenarioContext, route: string, item: Item, publishType: string): Promise<Page> {
  await ctx.open(route, { item: JSON.stringify({ _id: item._id, publish_type: publishType }) });
  await dismissNotice(ctx.page);
  return ctx.page;
}

scenario('an article opens with its reader count raised by one, and the service counts the view', async (ctx) => {
  const [item] = await firstPage(ctx, '0');
  // A record without view_count counts as 0 views. With 41 stored, the page has to show "已有42人阅读"
  // and the service has to hold 42 afterwards.
  const before = (await details(ctx, item, '0')).view_count ?? 0;
  // the view is reported after the record arrived
  const reported = ctx.page.waitForResponse((r) => r.url().endsWith('/qc-article/setViewCount'));
  // The wait for setViewCount is already armed at this point. Armed after the opening, it could
  // miss an answer that came while the page was still loading.
  const page = await openDetail(ctx, 'pages/push/wzDetail/wzDetail', item, '0');
  await waitForText(page, item.title, { exact: true });
  await waitForText(page, `已有${before + 1}人阅读`, { exact: true });
  await waitForText(page, '所有文章由用户发布');
  // Until this answer is in, the service may still return the old count, so the last reading has
  // to come after it.
  await reported;
  expectEqual((await details(ctx, item, '0')).view_count ?? 0, before + 1, 'view count kept by the service');
});

scenario('a broken or unknown article shows "暂无文章"', async (ctx) => {
  // A lone brace is not valid JSON, so the page has no id to ask for.
  await ctx.open('pages/push/wzDetail/wzDetail', { item: '{' });
  await dismissNotice(ctx.page);
  await waitForText(ctx.page, '暂无文章', { exact: true });
  // This item parses and its id has 24 characters, so the empty state has to come from the record
  // not being found rather than from the route.
  await ctx.open('pages/push/wzDetail/wzDetail', { item: JSON.stringify({ _id: 'f'.repeat(24), publish_type: '0' }) });
  await dismissNotice(ctx.page, { timeout: 1000 });
  await waitForText(ctx.page, '暂无文章', { exact: true });
});

scenario('a long press in the picture preview offers the menu and reads the pressed picture', async (ctx) => {
  const items = await firstPage(ctx, '0');
  // A record without articles_img counts as having no pictures and is passed over.
  const withPictures = items.find((i) => (i.articles_img?.length ?? 0) >= 2);
  expectTrue(withPictures, 'an article with two pictures or more');
  const page = await openDetail(ctx, 'pages/push/wzDetail/wzDetail', withPictures, '0');
  await waitForText(page, withPictures.title, { exact: true });
  await page.locator('.wz__picture').first().tap();
  const preview = page.locator('.van-image-preview').filter({ visible: true });
  await expectVisible(preview, 'the picture preview');
  await longPress(page, preview);
  await expectVisible(visibleText(page, '保存图片'), 'the menu entry "保存图片"');
  await visibleText(page, '识别二维码').tap();
  // a cover picture holds no QR code
  await waitForText(page, '未识别到二维码');
  // Reading the code may close the menu but not the preview underneath it.
  await expectVisible(preview, 'the preview, still open after reading');
});

scenario('after a visit to search, the picture preview still fills the screen with the tapped picture', async (ctx) => {
  const items = await firstPage(ctx, '0');
  const withPictures = items.find((i) => (i.articles_img?.length ?? 0) >= 2);
  expectTrue(withPictures, 'an article with two pictures or more');
  // the detail page's styles are in before search's come, which stay for the rest of the visit
  const page = await openDetail(ctx, 'pages/push/wzDetail/wzDetail', withPictures, '0');
  await waitForText(page, withPictures.title, { exact: true });
  await backArrow(page).tap();
  await waitForRoute(page, HOME_ROUTE);
  await page.getByRole('button', { name: '搜索' }).first().tap();
  await waitForRoute(page, 'pages/search/search');
  const field = page.getByPlaceholder('请输入关键词');
  // Searching for the whole title brings up the same article, so its second picture is known to
  // exist.
  await field.fill(withPictures.title);
  await field.press('Enter');
  const row = page.locator('.results__row').filter({ hasText: withPictures.title }).first();
  await expectVisible(row, 'the article among the results');
  await row.tap();
  await waitForText(page, withPictures.title, { exact: true });
  // Index 1 is the second picture. Tapping the first one would prove little, because a preview
  // that ignored the tapped position could start there too.
  await page.locator('.wz__picture').filter({ visible: true }).nth(1).tap();

  const preview = page.locator('.van-image-preview').filter({ visible: true });
  await expectVisible(preview, 'the picture preview');
  const view = page.viewportSize()!;
  // Everything is measured in one call inside the page, so the size, colour and picture belong to
  // the same moment.
  const shown = await preview.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const items = Array.from(el.querySelectorAll<HTMLElement>('.van-swipe-item'));
    // Asking what lies at the middle of the screen, rather than whether a picture exists, also
    // catches a slide that is covered or laid out off screen. If no slide is there, atCentre
    // becomes -1.
    const centre = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    const img = centre?.closest('.van-swipe-item')?.querySelector('img');
    return {
      box: [Math.round(r.width), Math.round(r.height)],
      background: getComputedStyle(el).backgroundColor,
      atCentre: img ? items.indexOf(img.closest('.van-swipe-item') as HTMLElement) : -1,
      loaded: !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
    };
  });
  expectEqual(shown.box, [view.width, view.height], 'the preview covers the screen');
  expectTrue(shown.background !== 'rgb(255, 255, 255)', `the preview is not a white box: ${shown.background}`);
  expectEqual(shown.atCentre, 1, 'the picture in the middle of the screen is the tapped one');
  // `complete` is also true for an image that failed to load, so the check needs a natural width
  // and a drawn width above 0 as well.
  expectTrue(shown.loaded, 'the tapped picture is drawn');
});

scenario('an application shows its details, and "安装软件" adds one view', async (ctx) => {
  const [item] = await firstPage(ctx, '1');
  const record = await details(ctx, item, '1');
  const views = record.view_count ?? 0;
  const page = await openDetail(ctx, 'pages/tabbar/application/appDetail', item, '1');
  await waitForText(page, item.title, { exact: true });
  await waitForText(page, '查看次数', { exact: true });
  await waitForText(page, '软件图片', { exact: true });
  await waitForText(page, '软件简介', { exact: true });
  const count = page.locator('.app__count');
  // Opening an application adds no view, unlike opening an article: the number shown is still the
  // one read before the visit.
  expectEqual(Number(await count.textContent()), views, 'views shown');
  // the outside address is only recorded: the scenario has no outside network
  await page.evaluate(() => {
    // The replacement goes in after the page has opened, because loading a new document would
    // bring back the browser's own window.open, and before the tap that uses it.
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  await visibleText(page, '安装软件').tap();
  // The whole list is compared, so a second opening caused by the one tap would fail as well.
  expectEqual(
    await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
    [String((record as { application_url?: string }).application_url)],
    'addresses opened outside',
  );
  expectEqual(Number(await count.textContent()), views + 1, 'views shown after "安装软件"');
  // the logo's colour becomes the page's background
  await page.waitForFunction(() => {
    // Only the inline style is read, so a colour from a stylesheet does not count. A value such as
    // rgb(52, 120, 246) passes, while an rgba() value or no value keeps the wait going.
    const el = document.querySelector('.app') as HTMLElement | null;
    return !!el && /rgb\(\d+,\s*\d+,\s*\d+\)/.test(el.style.background);
  });
});
