/*
 * Checks the card tab against the service's own answers: each scenario first asks for the cards,
 * then opens the page and compares what the rows show. Expected row titles are worked out here by
 * the same shortening the rows are expected to use, so a change to the row layout needs a change
 * here too. Neither scenario signs in, which the last step of the second one depends on.
 */
import { dismissNotice, tab, titleBarText } from '../lib/app';
import { expectEqual, expectHidden, expectTrue, waitForRoute, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const CARDS = 'pages/tabbar/businessCard/businessCard';

interface Named {
  _id: string;
  name: string;
}
interface Card {
  _id: string;
  title: string;
  content: string;
  is_sticky?: boolean;
}

/**
 * Splits by code point, so that an emoji made of a surrogate pair counts as one character and is
 * not cut in half.
 */
const chars = (s: string) => Array.from(s);
/** A title cut for a row: its first n characters, with "…" when there were more. */
const cut = (s: string, n: number) => (chars(s).length > n ? `${chars(s).slice(0, n).join('')}…` : s);

scenario('the card tab lists hot and newest cards; a card opens its popup and a tap outside closes it', async (ctx) => {
  const { page } = ctx;
  const hot = (await ctx.call('qc-article', 'connectionTop')).data as Card[];
  const cards = (await ctx.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 30, publish_type: '2', category_id: '' })).data as Card[];
  // Guards the reads of hot[0] below, so that missing demo data is reported as such.
  expectTrue(hot.length > 0 && cards.length > 0, 'demo data should hold cards');

  await ctx.open('pages/tabbar/index/index');
  await dismissNotice(page);
  await tab(page, '名片').tap();
  await waitForRoute(page, CARDS);
  expectEqual(await titleBarText(page), '名片', 'title bar');
  await waitForText(page, '热门推荐', { exact: true });
  await waitForText(page, '最新名片', { exact: true });

  const first = hot[0];
  const row = page.locator('.card-row').filter({ visible: true }).first();
  // A sticky card gives up one character to its mark: "abcdef" becomes "abcde…顶" when sticky and
  // stays "abcdef" when not.
  const shown = cut(first.title, first.is_sticky ? 5 : 6) + (first.is_sticky ? '顶' : '');
  expectEqual((await row.locator('.card-row__title').textContent())?.trim(), shown, 'first hot card title');
  // Unlike the title, the summary ends in two dots whatever the length: "ab" is expected as
  // "ab..".
  expectEqual(await row.locator('.card-row__summary').textContent(), `${chars(first.content).slice(0, 4).join('')}..`, 'first hot card summary');

  await row.tap();
  const popup = page.locator('.card-popup').filter({ visible: true });
  await popup.waitFor();
  expectEqual(await popup.locator('.card-popup__title').textContent(), first.title, 'popup title');
  expectEqual(await popup.locator('.card-popup__content').textContent(), first.content, 'popup content');
  await waitForText(page, '识别二维码', { exact: true });
  await waitForText(page, '保存二维码', { exact: true });
  // the overlay lies over the whole page: a tap near its top edge is outside the dialog
  await page.touchscreen.tap(195, 60);
  await expectHidden(popup, 'the card popup');
});

scenario('a category tab lists only its cards, and "购买套餐" asks a signed-out visitor to sign in', async (ctx) => {
  const { page } = ctx;
  const cats = (await ctx.call('qc-article', 'getCategories', { publish_type: '2' })).data as Named[];
  // The third category is used below, so at least three must exist.
  expectTrue(cats.length >= 3, 'demo data should hold card categories');
  const answer = await ctx.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 30, publish_type: '2', category_id: cats[2]._id });
  const inCategory = answer.data as Card[];

  await ctx.open(CARDS);
  await dismissNotice(page);
  await waitForText(page, '最新名片', { exact: true });
  // Counted from zero, so this is the third tab, and it has to stand for cats[2]: the tabs must
  // follow the order of getCategories with nothing placed before them.
  await page.locator('.van-tab').filter({ visible: true }).nth(2).tap();
  const rowTitle = (c: Card) => cut(c.title, c.is_sticky ? 5 : 6) + (c.is_sticky ? '顶' : '');
  if (inCategory.length) {
    // Waits for the category's first title in the last section before the rows are read, as the
    // list of the previous tab may still be showing. The function runs in the browser and cannot
    // see variables from here, so the title is passed in.
    await page.waitForFunction(
      (first) => [...document.querySelectorAll('.cards__section:last-of-type .card-row__title')].some((e) => e.textContent?.trim() === first),
      rowTitle(inCategory[0]),
    );
    const titles = await page.locator('.cards__section').last().locator('.card-row__title').allTextContents();
    // Compares whole lists, so a missing card, an extra one or a different order fails.
    expectEqual(
      titles.map((t) => t.trim()),
      inCategory.map(rowTitle),
      `cards of the tab "${cats[2].name}"`,
    );
  } else {
    // A category without cards is a valid case and must show the empty text.
    await waitForText(page, '暂无数据');
  }

  await page.locator('.cards-header__buy').filter({ visible: true }).first().tap();
  await waitForRoute(page, 'pages/entrance/login/login');
});
