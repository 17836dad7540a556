/*
 * Checks in a browser which copy of a picture gets loaded, with what urgency, and what stays on
 * screen when loading fails. The scenarios wait for the class that marks a picture's outcome,
 * is-loaded or is-failed, and then compare one snapshot of its img element and the size of its
 * box. Response listeners and the faked 404 are set up before the page opens, because they act on
 * later traffic alone.
 */
import type { Locator, Page, Response } from 'playwright-core';
import { dismissNotice, HOME_ROUTE } from '../lib/app';
import { expectEqual, expectTrue, expectVisible, waitForText } from '../lib/expect';
import { scenario } from '../lib/scenario';

const CARDS = 'pages/tabbar/businessCard/businessCard';

/** Every answer of /files/ the page gets, by address. */
function filesAnswers(page: Page): Map<string, Response> {
  // Keyed by the full address, query included, so two copies of one picture stay apart. A repeated
  // address keeps its latest answer.
  const seen = new Map<string, Response>();
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.startsWith('/files/')) seen.set(res.url(), res);
  });
  return seen;
}

/**
 * Reads everything in one evaluate call, so the values belong to the same moment. Styles are the
 * computed ones, and an attribute that is not set comes back as null.
 */
async function imageOf(picture: Locator) {
  return picture.locator('img').evaluate((img: HTMLImageElement) => ({
    current: img.currentSrc,
    naturalWidth: img.naturalWidth,
    classes: img.className,
    loading: img.getAttribute('loading'),
    priority: img.getAttribute('fetchpriority'),
    visibility: getComputedStyle(img).visibility,
    opacity: getComputedStyle(img).opacity,
  }));
}

scenario('a card row shows the WebP thumbnail of its picture, faded in over a box of fixed size', async (ctx) => {
  const { page } = ctx;
  // Has to come before the page opens, or the picture's answer could arrive with nobody listening
  // and the lookup below would find nothing.
  const answers = filesAnswers(page);
  await ctx.open(CARDS);
  await dismissNotice(page);
  await waitForText(page, '最新名片', { exact: true });

  const picture = page.locator('.card-row .vm-image').filter({ visible: true }).first();
  // currentSrc and naturalWidth say something about the chosen copy once the image has loaded, so
  // this wait precedes the snapshot.
  await picture.locator('img.is-loaded').waitFor();
  const box = await picture.boundingBox();
  expectEqual([box?.width, box?.height], [48, 48], 'the picture box');
  const img = await imageOf(picture);
  expectTrue(new URL(img.current).search === '?v=thumb', `the row asks for the thumbnail, not ${img.current}`);
  expectTrue(img.naturalWidth > 0 && img.naturalWidth <= 480, `a thumbnail is at most 480 px wide: ${img.naturalWidth}`);
  expectEqual(img.loading, 'lazy', 'a row picture waits until it is near');
  // currentSrc is an absolute address, like the map's keys. If no answer was recorded, the type is
  // undefined and the comparison fails.
  const answer = answers.get(img.current);
  expectEqual(answer?.headers()['content-type'], 'image/webp', 'the thumbnail type');
  // the fade has run once the picture is there
  await page.waitForFunction((el) => getComputedStyle(el!.querySelector('img')!).opacity === '1', await picture.elementHandle());
});

scenario('missing pictures leave grey boxes, never a broken-image icon', async (ctx) => {
  const { page } = ctx;
  // Answers every picture request with a 404 inside the browser, so the outcome does not depend on
  // which files the server holds.
  await page.route('**/files/**', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"errCode":"vm-not-found"}' }));
  await ctx.open(CARDS);
  await dismissNotice(page);
  await waitForText(page, '最新名片', { exact: true });

  const picture = page.locator('.card-row .vm-image').filter({ visible: true }).first();
  // A failed img is hidden, so the default wait for a visible element would run into its timeout;
  // being attached is enough here.
  await picture.locator('img.is-failed').waitFor({ state: 'attached' });
  const img = await imageOf(picture);
  expectEqual(img.visibility, 'hidden', 'a failed picture draws nothing');
  const grey = await picture.evaluate((el) => getComputedStyle(el).backgroundColor);
  // rgba(0, 0, 0, 0) is the computed value of a box with no background colour.
  expectTrue(grey !== 'rgba(0, 0, 0, 0)', `the box keeps its grey: ${grey}`);
  const box = await picture.boundingBox();
  expectEqual([box?.width, box?.height], [48, 48], 'the box keeps its size');
});

scenario('the first home banner is fetched at once and ahead of the rest; covers below wait', async (ctx) => {
  const { page } = ctx;
  await ctx.open(HOME_ROUTE);
  await dismissNotice(page);
  const banner = page.locator('.home__banner-img').first();
  await banner.locator('img.is-loaded').waitFor();
  const first = await imageOf(banner);
  expectEqual([first.loading, first.priority], ['eager', 'high'], 'the first banner');
  // a phone-wide banner at 3× is wider than the thumbnail covers: it takes the full copy
  expectEqual(new URL(first.current).search, '?v=webp', 'the banner copy');
  // Skips the first banner, which was checked above. With a single banner the list is empty and
  // the check passes.
  const rest = await page.locator('.home__banner-img img').evaluateAll((imgs) => imgs.slice(1).map((i) => i.getAttribute('fetchpriority')));
  expectTrue(
    rest.every((p) => p === null),
    `later banners have no priority: ${JSON.stringify(rest)}`,
  );

  const cover = page.locator('.use-list__cover').first();
  await expectVisible(cover, 'the first article cover');
  expectEqual((await imageOf(cover)).loading, 'lazy', 'article covers');
  const box = await cover.boundingBox();
  expectEqual([box?.width, box?.height], [110, 76], 'the cover box');
});
