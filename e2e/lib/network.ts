import type { Page, Request, Route } from 'playwright-core';

/** A slow phone network: the latency and bandwidth of a poor mobile link. */
export const SLOW_PHONE = { latencyMs: 150, kbitPerSecond: 1600 };

/** Puts the page on a throttled network (Chromium's own emulation, so every request pays it). */
export async function throttle(page: Page, net = SLOW_PHONE): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const bytesPerSecond = (net.kbitPerSecond * 1000) / 8;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: net.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/** The path of a cloud object call, for `page.route`. */
export const objectCall = (object: string, method: string) => `**/cloud/object/${object}/${method}`;

/**
 * Lets the next matching request reach the server, then drops its answer: the server has handled
 * it, the phone never hears back. Resolves once the route is set; `handled` once the server answered.
 */
export async function loseNextAnswer(page: Page, url: string): Promise<{ handled: Promise<void> }> {
  let handled!: () => void;
  const done = new Promise<void>((resolve) => (handled = resolve));
  await page.route(
    url,
    async (route: Route) => {
      await route.fetch().catch(() => undefined);
      await route.abort('failed');
      handled();
    },
    { times: 1 },
  );
  return { handled: done };
}

/** The page's cloud calls still without an answer, from now on; `quiet()` waits until there are none. */
export function cloudCalls(page: Page): { quiet(): Promise<void> } {
  const open = new Set<Request>();
  let wake: (() => void) | undefined;
  const isCall = (r: Request) => r.url().includes('/cloud/object/');
  page.on('request', (r) => void (isCall(r) && open.add(r)));
  const done = (r: Request) => {
    open.delete(r);
    if (open.size === 0) wake?.();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    quiet: () => (open.size === 0 ? Promise.resolve() : new Promise<void>((resolve) => (wake = resolve))),
  };
}
