// A finger's gestures, sent as the phone's touchscreen sends them (CDP touch events): swipes, a long
// press and a drag. Taps are `locator.tap()`, or `fingerTap` for wherever the finger lands.
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function touchscreen(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the finger cannot reach an element that is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger put down at `from`, moved in `steps` even steps to `to`, and lifted there. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await touchscreen(page);
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A quick vertical swipe at the screen's middle: a negative `dy` moves the content up (scrolls
 * down). It starts near the bottom or the top so that it stays on the screen.
 */
export async function swipe(page: Page, dy: number, fromY = dy < 0 ? 750 : 150): Promise<void> {
  const x = (page.viewportSize()?.width ?? 390) / 2;
  await touchDrag(page, { x, y: fromY }, { x, y: fromY + dy }, 6);
}

/**
 * Swipes until `done` holds, then waits until the page has scrolled to rest. By default one swipe
 * follows another a drawn frame or two apart (a finger flicking on through the glide of a long list);
 * `settle` waits for rest after each swipe instead, to stop near a place rather than far past it.
 */
export async function swipeUntil(
  page: Page,
  dy: number,
  done: () => Promise<boolean>,
  what: string,
  opts: { timeoutMs?: number; settle?: boolean } = {},
): Promise<void> {
  const { timeoutMs = 20_000, settle = false } = opts;
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`swiping did not get to ${what} within ${timeoutMs / 1000} s`);
    await swipe(page, dy);
    if (settle) await scrolledToRest(page);
    else await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  }
  await scrolledToRest(page);
}

/**
 * Waits until no scroller of the page has moved for a run of drawn frames: a fling ends in moves of a
 * pixel now and then, and a finger on a list still gliding stops it instead of tapping.
 */
export async function scrolledToRest(page: Page, frames = 10): Promise<void> {
  await page.waitForFunction(
    (need) => {
      const w = window as unknown as { __scroll?: { at: string; still: number } };
      const at = [...document.querySelectorAll<HTMLElement>('.vm-page__scroll')].map((el) => el.scrollTop).join(',') + `|${scrollY}`;
      w.__scroll = w.__scroll?.at === at ? { at, still: w.__scroll.still + 1 } : { at, still: 0 };
      return w.__scroll.still >= need;
    },
    frames,
    { polling: 'raf' },
  );
}

/** A finger held still on the element for `holdMs` (a long press is a held finger), then lifted. */
export async function longPress(page: Page, target: Locator, holdMs = 800): Promise<void> {
  const cdp = await touchscreen(page);
  const p = await centre(target);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y, id: 1 }] });
  await page.waitForTimeout(holdMs); // the press itself: how long the finger stays down
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
