/*
 * Drives the search page in a browser and checks how queries match, what the history keeps and
 * where a tapped result leads. Each scenario enters through openSearch, which returns with the
 * notice dismissed and the field visible. The search helper only types and submits, so a scenario
 * waits for something its own query must bring up before it reads the results. resultTitles then
 * reads the list as a whole, for exact comparison or a check on each title.
 */
import type { Page } from 'playwright-core';
import { dismissNotice, storedValue } from '../lib/app';
import { expectEqual, expectHidden, expectNoText, expectTrue, expectVisible, hashRoute, visibleText, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const ROUTE = 'pages/search/search';

async function openSearch(ctx: { open(route: string): Promise<void>; page: Page }): Promise<Page> {
  await ctx.open(ROUTE);
  await dismissNotice(ctx.page);
  await expectVisible(ctx.page.getByPlaceholder('请输入关键词'), 'the search field');
  return ctx.page;
}

async function search(page: Page, text: string): Promise<void> {
  // fill replaces what the field held, so repeated calls submit separate texts. The function
  // returns after Enter, not after an answer.
  const field = page.getByPlaceholder('请输入关键词');
  await field.fill(text);
  await field.press('Enter');
}

/** Titles of the results once the list has settled. */
async function resultTitles(page: Page): Promise<string[]> {
  // Runs inside the browser and waits only for the loading text to be gone. It does not prove that
  // a request has begun, so called straight after search it could still read the previous list.
  await page.waitForFunction(() => {
    const footer = document.querySelector('.search__footer')?.textContent ?? '';
    return !footer.includes('正在加载');
  });
  return page.locator('.results__title').allTextContents();
}

scenario('search finds a title by its letters typed in lower case', async (ctx) => {
  const page = await openSearch(ctx);
  await search(page, 'seo');
  await waitForText(page, 'SEO优化入门：让店铺被搜到', { exact: true });
  expectEqual(await resultTitles(page), ['SEO优化入门：让店铺被搜到'], 'results for "seo"');
});

scenario('search takes "." and "(" literally', async (ctx) => {
  const page = await openSearch(ctx);
  await search(page, '.');
  await waitForText(page, '定价心理学：9.9元背后的秘密', { exact: true });
  const dots = await resultTitles(page);
  // every() is true for an empty list, so the minimum length is what makes "no results" fail. If
  // "." matched any character, titles without a dot would turn up and fail the second half.
  expectTrue(dots.length >= 2 && dots.every((t) => t.includes('.')), `every result holds ".": ${JSON.stringify(dots)}`);

  // As a regular expression a lone "(" is invalid, so a search that built a pattern from it would
  // break instead of listing titles. The load-failure text is looked for at the end for that
  // reason.
  await search(page, '(');
  await waitForText(page, 'App推广(安卓版)渠道对比', { exact: true });
  const parens = await resultTitles(page);
  expectTrue(parens.length >= 3 && parens.every((t) => t.includes('(')), `every result holds "(": ${JSON.stringify(parens)}`);
  await expectNoText(page, '加载失败');
});

scenario('the search history keeps the newest first, once each, across launches', async (ctx) => {
  const page = await openSearch(ctx);
  // The repeated "B" has to move to the front instead of being added again: [B], then [A, B], then
  // [B, A].
  for (const text of ['B', 'A', 'B']) await search(page, text);
  await waitForText(page, '搜索历史', { exact: true });
  expectEqual(await storedValue(page, '__local_search_history'), ['B', 'A'], 'stored history');
  expectEqual(await page.locator('.history__chip').allTextContents(), ['B', 'A'], 'history chips');

  // Memory is lost with the reload, so the chips shown afterwards come from what outlived the
  // page.
  await page.reload();
  await dismissNotice(page, { timeout: 2000 });
  await expectVisible(visibleText(page, '搜索历史'), 'the history after a new launch');
  expectEqual(await page.locator('.history__chip').allTextContents(), ['B', 'A'], 'history chips after a new launch');

  // delete mode: "全部删除" asks first
  await page.getByRole('button', { name: '删除搜索历史' }).tap();
  await visibleText(page, '全部删除').tap();
  await waitForText(page, '确认清空搜索历史吗');
  await visibleText(page, '删除').tap();
  await expectHidden(visibleText(page, '搜索历史'), 'the history block');
  expectEqual(await storedValue(page, '__local_search_history'), null, 'stored history after clearing');
});

scenario('a card found on "人脉中心" opens in the popup, not on a page', async (ctx) => {
  const page = await openSearch(ctx);
  await visibleText(page, '人脉中心').tap();
  await search(page, '招聘');
  const first = page.locator('.results__title').first();
  await expectVisible(first, 'a card result');
  // Read before the tap, so the popup can be compared with whichever card came first.
  const title = ((await first.textContent()) ?? '').trim();
  expectTrue(title.includes('招聘'), `the card "${title}" matches "招聘"`);
  await first.tap();
  const popup = page.locator('.card-popup').filter({ visible: true });
  await expectVisible(popup, 'the card popup');
  await expectVisible(popup.getByText(title, { exact: true }), `the card title "${title}" in the popup`);
  await expectVisible(popup.getByText('保存二维码'), 'the button "保存二维码"');
  expectEqual(hashRoute(page.url()).route, ROUTE, 'route after tapping a card');

  // an article result opens its detail page
  await page.touchscreen.tap(5, 5);
  // The popup has to be gone before the next taps, which are meant for the page under it.
  await expectHidden(popup, 'the card popup after a tap outside');
  await visibleText(page, '热门文章').tap();
  await search(page, 'seo');
  await visibleText(page, 'SEO优化入门：让店铺被搜到').tap();
  await waitForText(page, '人阅读');
  expectEqual(hashRoute(page.url()).route, 'pages/push/wzDetail/wzDetail', 'route after tapping an article');
});
