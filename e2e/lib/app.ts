// Where the shell puts its fixed parts (tab bar, title bar); scenarios go through these helpers only.
import type { Locator, Page } from 'playwright-core';
import { expectTrue, expectVisible, waitForText } from './expect';
import { scrolledToRest, touchDrag } from './gestures';
import { gapInPicture } from './puzzle-picture';

export const HOME_ROUTE = 'pages/tabbar/index/index';
export const TAB_LABELS = ['首页', '应用', '发布', '名片', '我的'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

export function tabBar(page: Page): Locator {
  return page.locator('nav').filter({ hasText: '首页' }).filter({ hasText: '我的' }).filter({ visible: true }).last();
}

export function tab(page: Page, label: TabLabel): Locator {
  return tabBar(page).getByText(label, { exact: true }).first();
}

export async function expectTabBar(page: Page): Promise<void> {
  for (const label of TAB_LABELS) await expectVisible(tab(page, label), `the tab "${label}" in the tab bar`);
}

/** The label of the tab marked as selected. */
export async function selectedTab(page: Page): Promise<string | null> {
  const selected = tabBar(page).locator('[aria-current="page"], [aria-selected="true"], .is-active').first();
  if ((await selected.count()) === 0) return null;
  return ((await selected.textContent()) ?? '').trim();
}

/** Taps at the element's centre as a finger would, whatever lies on top of it. */
export async function fingerTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('cannot tap an element that is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until no popup on screen is still sliding or fading in: the app's sheets and dialogs take no
 * tap until then (`is-moving`), as a finger on their place before then would meet the moving sheet.
 */
export async function sheetSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('.van-popup-slide-bottom-enter-active') &&
      ![...document.querySelectorAll<HTMLElement>('.van-popup.is-moving')].some((el) => el.style.display !== 'none'),
  );
}

/** The title bar of the top page (pages lower on the stack stay in the document). */
export function titleBar(page: Page): Locator {
  return page.locator('header').filter({ visible: true }).last();
}

export async function titleBarText(page: Page): Promise<string> {
  const bar = titleBar(page);
  await expectVisible(bar, 'the title bar');
  const title = bar.locator('h1').first();
  return (((await title.count()) ? await title.textContent() : await bar.textContent()) ?? '').trim();
}

export function backArrow(page: Page): Locator {
  return titleBar(page).getByRole('button', { name: '返回' });
}

/**
 * A fresh device gets the seeded notice at its first launch, and every later launch shows the
 * stored one again unless it was silenced: close it with "不再提醒" (or "我知道了") when it comes.
 */
export async function dismissNotice(page: Page, opts: { timeout?: number; button?: '不再提醒' | '我知道了' } = {}): Promise<void> {
  // One launch may open the page twice (the stored notice, then a newer one): close the top one first.
  const button = page
    .getByText(opts.button ?? '不再提醒', { exact: true })
    .filter({ visible: true })
    .last();
  try {
    await button.waitFor({ state: 'visible', timeout: opts.timeout ?? 5000 });
  } catch {
    return;
  }
  for (let i = 0; i < 3 && (await button.isVisible()); i++) {
    const top = await button.elementHandle();
    await top?.tap();
    await top?.waitForElementState('hidden');
  }
  await button.waitFor({ state: 'hidden' });
}

/** A local-storage value as the app's storage layer wrote it (JSON-encoded), or null when absent. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** The last element shown with exactly this text: the top page's, or a popup's over it. */
export function shownText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).last();
}

/** Waits for the text to show, on a popup that has stopped moving, and taps it. */
export async function tapText(page: Page, text: string): Promise<void> {
  const target = shownText(page, text);
  await expectVisible(target, `"${text}"`);
  await sheetSettled(page);
  await target.tap();
}

/** An amount shown in yuan, in cents. */
export const shownCents = (text: string | null): number => Math.round(Number((text ?? '').trim()) * 100);

/** The input of the top page (pages lower on the stack stay in the document). */
export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder).filter({ visible: true }).last();
}

/**
 * Drags the slider-puzzle piece onto its gap with a finger. Where the gap is comes from the puzzle's
 * picture, as a person finds it: the app tells it nowhere else.
 */
export async function passSliderCheck(page: Page): Promise<void> {
  await waitForText(page, '拖动下方滑块完成拼图');
  const board = page.locator('.slider-check__board').filter({ visible: true }).last();
  await expectVisible(board, 'the slider-puzzle check');
  await sheetSettled(page);
  const piece = board.locator('.slider-check__piece');
  const handle = page.getByRole('slider', { name: '拼图滑块' }).filter({ visible: true }).last();
  // the picture is drawn once it has loaded
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('img')].every((img) => img.complete));
  const boardBox = await board.boundingBox();
  const pieceBox = await piece.boundingBox();
  const handleBox = await handle.boundingBox();
  if (!boardBox || !pieceBox || !handleBox) throw new Error('the slider puzzle is not on screen');
  const [boardShot, pieceShot] = await Promise.all([board.screenshot({ scale: 'css' }), piece.screenshot({ scale: 'css' })]);
  const pieceLeft = Math.round(pieceBox.x - boardBox.x);
  const gapX = gapInPicture(boardShot, pieceShot, Math.round(pieceBox.y - boardBox.y), pieceLeft + Math.round(pieceBox.width) + 8);
  expectTrue(gapX > 0, `the puzzle gap should be found in its picture, got ${gapX}`);
  const from = { x: handleBox.x + handleBox.width / 2, y: handleBox.y + handleBox.height / 2 };
  await touchDrag(page, from, { x: from.x + gapX - pieceLeft, y: from.y }, 12);
}

/** Waits until the page has drawn what it holds now: two animation frames (an answer just in is drawn by then). */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Waits until nothing on screen moves: no page or popup still sliding (no finite animation or
 * transition running) and every scroller at rest (see `scrolledToRest`).
 */
export async function screenSettled(page: Page): Promise<void> {
  await scrolledToRest(page);
  await page.waitForFunction(
    () => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
    undefined,
    { polling: 'raf' },
  );
}
