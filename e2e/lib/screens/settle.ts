// A page is settled when nothing it asked for is still on the way and nothing on it still moves.
import type { BrowserContext, Page } from 'playwright-core';

/** Requests of the context still without an answer; the push stream never ends and is left out. */
export function inflightRequests(context: BrowserContext): () => number {
  const open = new Set<unknown>();
  context.on('request', (r) => {
    if (r.resourceType() !== 'eventsource' && !r.url().includes('/cloud/push')) open.add(r);
  });
  const done = (r: unknown) => open.delete(r);
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  return () => open.size;
}

// Pictures loaded, fonts in, no loading mark or toast, no popup still moving, no finite animation running.
// Answers what still moves, or '' once nothing does.
const UNREST = `(() => {
  if (document.fonts.status !== 'loaded') return 'fonts';
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  // pictures below the screen may wait for the finger (lazy loading)
  const onScreen = (el) => [...el.getClientRects()].some((r) => r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth);
  const img = [...document.images].find((img) => onScreen(img) && shown(img) && !img.complete);
  if (img) return 'picture ' + img.src;
  const busy = [...document.querySelectorAll('.van-loading, .van-toast, .van-popup.is-moving, .van-popup-slide-bottom-enter-active')].find(shown);
  if (busy) return busy.className;
  const moving = document.getAnimations().find((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
  return moving ? 'animation ' + (moving.animationName || moving.transitionProperty || '') + ' on ' + (moving.effect?.target?.className ?? '') : '';
})()`;

const FRAME = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))';

/** Waits until the page has been calm for three drawn frames running. */
export async function settle(page: Page, inflight: () => number, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (let calm = 0, unrest = ''; calm < 3;) {
    if (Date.now() > deadline) throw new Error(`${page.url()} did not settle within ${timeoutMs / 1000} s: ${unrest}`);
    unrest = inflight() ? `${inflight()} requests` : await page.evaluate<string>(UNREST);
    calm = unrest ? 0 : calm + 1;
    await page.evaluate(FRAME);
  }
}
