/*
 * Checks the application hall and its category list against the backend. Each scenario first asks
 * the service directly through ctx.call and holds the screen to that answer, so section names,
 * order and row counts follow the data. The path runs from the hall to a category's list, by "更多"
 * or by tab, and from a cell or row to the detail page, whose address is compared with the item
 * tapped.
 */
import { dismissNotice, fingerTap, tab, titleBarText } from '../lib/app';
import { expectEqual, expectTrue, hashRoute, visibleText, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const HALL = 'pages/tabbar/application/application';
const MORE_LIST = 'pages/tabbar/application/moreList';

interface Named {
  _id: string;
  name: string;
}
interface App {
  _id: string;
  title: string;
}

/**
 * Counts code points, not UTF-16 units: a character outside the basic plane, such as an emoji,
 * counts as 1 here where length gives 2.
 */
const chars = (s: string) => Array.from(s).length;

scenario('the application hall shows hot, newest and one grid per category, with titles cut to 5 characters', async (ctx) => {
  const { page } = ctx;
  const cats = (await ctx.call('qc-article', 'getCategories', { publish_type: '1' })).data as Named[];
  const top = await ctx.call('qc-article', 'applicationTop');
  // The hot list must not be empty because its first entry is compared with the detail opened at
  // the end.
  expectTrue(cats.length >= 3 && (top.data as App[]).length > 0, 'demo data should hold categories and hot applications');

  await ctx.open('pages/tabbar/index/index');
  await dismissNotice(page);
  await tab(page, '应用').tap();
  await waitForRoute(page, HALL);
  expectEqual(await titleBarText(page), '软件大厅', 'title bar');
  await waitForText(page, '热门推荐', { exact: true });
  // A missing list or missing data counts as 0, and then the "newest" heading is neither waited
  // for nor expected in the order below.
  const newest = ((top.list as { data?: App[] } | undefined)?.data ?? []).length;
  if (newest) await waitForText(page, '最新发布(近三天)', { exact: true });
  for (const c of cats) await waitForText(page, c.name, { exact: true });

  const hall = page.locator('.hall').filter({ visible: true });
  const headers = await hall.locator('h2').allTextContents();
  // With 3 categories this expects 4 headings, or 5 when something is newly published. Reading the
  // texts does not wait, so the waits above have to come first.
  expectEqual(headers, ['热门推荐', ...(newest ? ['最新发布(近三天)'] : []), ...cats.map((c) => c.name)], 'section headers in order');
  // every category grid has drawn its cells (or its empty block)
  await page.waitForFunction((n) => document.querySelectorAll('.hall .app-grid__cells, .hall .app-grid .van-empty').length >= n, cats.length + 1);
  const titles = await hall.locator('.app-grid__title').allTextContents();
  // The trailing "…" is dropped before counting: 5 characters plus "…" pass, while 6 characters
  // without it fail.
  expectTrue(titles.length > 0 && titles.every((t) => chars(t.replace(/…$/, '')) <= 5), `grid titles should be at most 5 characters: ${titles.join(', ')}`);

  // a grid cell opens the application detail with its id and kind "1"
  const hot = (top.data as App[])[0];
  // The hot section comes first, as the heading check has proved, so the first cell of the hall
  // has to be the first hot entry.
  await fingerTap(page, hall.locator('.app-grid__cell').first());
  await waitForRoute(page, 'pages/tabbar/application/appDetail');
  expectEqual(JSON.parse(hashRoute(page.url()).query.item), { _id: hot._id, publish_type: '1' }, 'detail item');
});

scenario('"更多" of a category opens its list titled with the name, listing all of its applications', async (ctx) => {
  const { page } = ctx;
  const cats = (await ctx.call('qc-article', 'getCategories', { publish_type: '1' })).data as Named[];
  const category = cats[1];
  // The page size of 30 matches what the list loads first, so total and data can be compared with
  // the screen directly.
  const answer = await ctx.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 30, publish_type: '1', category_id: category._id });
  const total = Number(answer.total);
  expectTrue(total > 0, `the demo category ${category.name} should hold applications`);

  await ctx.open(HALL);
  await dismissNotice(page);
  const header = page.locator('.section-header').filter({ hasText: category.name }).filter({ visible: true }).first();
  await header.scrollIntoViewIfNeeded();
  await header.getByText('更多').tap();
  await waitForRoute(page, MORE_LIST);
  const { query } = hashRoute(page.url());
  // The address carries each value as JSON text, quotes included, so the expected side is encoded
  // the same way.
  expectEqual([query.categoryId, query.name], [JSON.stringify(category._id), JSON.stringify(category.name)], 'list address');
  expectEqual(await titleBarText(page), category.name, 'title bar');

  const first = (answer.data as App[])[0];
  await waitForText(page, first.title, { exact: true });
  await waitForText(page, total <= 30 ? '没有更多了' : '加载中...');
  const rows = page.locator('.app-row').filter({ visible: true });
  // A total of 12 gives 12 rows and the end mark above; a total of 31 gives 30 rows and the
  // loading mark.
  expectEqual(await rows.count(), Math.min(total, 30), 'rows of page 1');
  await waitForText(page, '人查看');

  await rows.first().tap();
  await waitForRoute(page, 'pages/tabbar/application/appDetail');
  expectEqual(JSON.parse(hashRoute(page.url()).query.item), { _id: first._id, publish_type: '1' }, 'detail item');
});

scenario('a category tab opens its list; a broken list address shows an empty list', async (ctx) => {
  const { page } = ctx;
  const cats = (await ctx.call('qc-article', 'getCategories', { publish_type: '1' })).data as Named[];
  await ctx.open(HALL);
  await dismissNotice(page);
  await page.locator('.category-tabs').filter({ visible: true }).getByText(cats[0].name, { exact: true }).tap();
  await waitForRoute(page, MORE_LIST);
  expectEqual(await titleBarText(page), cats[0].name, 'title bar');

  // A lone "{" is not valid JSON, whereas a working address carries the id as JSON text.
  await ctx.open(MORE_LIST, { categoryId: '{' });
  await waitForText(page, '暂无数据');
  // An undrawn page would count 0 rows as well, so the empty notice has to be awaited first.
  expectEqual(await page.locator('.app-row').count(), 0, 'rows of a broken address');
  await visibleText(page, '暂无数据').waitFor();
});
