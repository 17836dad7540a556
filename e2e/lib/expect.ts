import type { Locator, Page } from 'playwright-core';

export const WAIT_MS = 10_000;

export class ExpectationError extends Error {
  override name = 'ExpectationError';
}

function where(page: Page): string {
  return `(at ${page.url()})`;
}

/** A visible element holding the text (exact match of its whole text unless exact is false). */
export function visibleText(page: Page, text: string | RegExp, exact = true): Locator {
  return page
    .getByText(text, { exact: typeof text === 'string' ? exact : undefined })
    .filter({ visible: true })
    .first();
}

export async function expectVisible(locator: Locator, what: string, timeout = WAIT_MS): Promise<void> {
  try {
    await locator.waitFor({ state: 'visible', timeout });
  } catch {
    throw new ExpectationError(`expected ${what} to be visible within ${timeout} ms ${where(locator.page())}`);
  }
}

/**
 * An element missing from the document counts as hidden, so a locator that matches nothing passes
 * at once.
 */
export async function expectHidden(locator: Locator, what: string, timeout = WAIT_MS): Promise<void> {
  try {
    await locator.waitFor({ state: 'hidden', timeout });
  } catch {
    throw new ExpectationError(`expected ${what} to be hidden within ${timeout} ms ${where(locator.page())}`);
  }
}

/**
 * Matches part of a text by default, unlike visibleText, whose default is the whole text.
 */
export async function waitForText(page: Page, text: string | RegExp, opts: { exact?: boolean; timeout?: number } = {}): Promise<Locator> {
  const locator = visibleText(page, text, opts.exact ?? false);
  await expectVisible(locator, `the text ${JSON.stringify(String(text))}`, opts.timeout);
  return locator;
}

/** Fails when the text is on screen now or shows up within the settle time. */
export async function expectNoText(page: Page, text: string | RegExp, settleMs = 1000): Promise<void> {
  const locator = visibleText(page, text, false);
  const deadline = Date.now() + settleMs;
  // Looks at least once, even with a settle time of 0.
  do {
    if (await locator.isVisible()) {
      throw new ExpectationError(`expected the text ${JSON.stringify(String(text))} not to be shown ${where(page)}`);
    }
    await page.waitForTimeout(100);
  } while (Date.now() < deadline);
}

/** Decoded route and query of the hash address "#/<route>?<query>". */
export function hashRoute(url: string): { route: string; query: Record<string, string> } {
  const hash = new URL(url).hash.replace(/^#\/?/, '');
  // Only the first "?" splits: "pages/a?x=1?y" gives the route "pages/a" and the search "x=1?y".
  // Without one, the search is empty.
  const [route, search = ''] = hash.split(/\?(.*)/s, 2);
  const query: Record<string, string> = {};
  // A repeated key keeps its last value.
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return { route, query };
}

/**
 * Compares the route alone; the query may be anything.
 */
export async function waitForRoute(page: Page, route: string, timeout = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeout;
  while (hashRoute(page.url()).route !== route) {
    if (Date.now() > deadline) {
      throw new ExpectationError(`expected to be on ${route} within ${timeout} ms, but the address is ${page.url()}`);
    }
    await page.waitForTimeout(100);
  }
}

/**
 * Reads the service's state until `done` holds of it — what a job does between ticks, which no page
 * shows — and answers that reading; fails naming `what` after `timeout`.
 */
export async function untilServer<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeout = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new ExpectationError(`${what} within ${timeout} ms; last read: ${JSON.stringify(value)}`);
    // the pause between two readings, not a wait for the state itself
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Compares JSON text, so key order counts: {a:1,b:2} differs from {b:2,a:1}, while fields set to
 * undefined are ignored.
 */
export function expectEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ExpectationError(`${what}: expected ${e}, got ${a}`);
}

export function expectTrue(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ExpectationError(message);
}
