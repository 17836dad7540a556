import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export interface WatchedContext {
  context: BrowserContext;
  page: Page;
  /** Addresses outside the server's origin that the app asked for. */
  outside: string[];
  consoleErrors: string[];
}

/**
 * An address that cannot be parsed counts as outside. The port is part of an origin, so another
 * port on the same host is outside too.
 */
function isAllowed(url: string, origin: string): boolean {
  if (url.startsWith('data:') || url.startsWith('blob:') || url === 'about:blank') return true;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** The phone every scenario and browser benchmark runs on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // The app's service worker would answer some calls itself, out of reach of page.route and of the
  // page's network throttling; the scenarios of the worker itself allow it (`phone` of a scenario).
  serviceWorkers: 'block',
} as const;

/** A fresh phone-shaped context that records (and blocks) every request leaving the server's origin. */
export async function newPhoneContext(browser: Browser, baseUrl: string, options: BrowserContextOptions = {}): Promise<WatchedContext> {
  const origin = new URL(baseUrl).origin;
  const context = await browser.newContext({ ...PHONE, ...options });
  context.setDefaultTimeout(10_000);
  const outside: string[] = [];
  const consoleErrors: string[] = [];
  context.on('request', (request) => {
    if (!isAllowed(request.url(), origin)) outside.push(request.url());
  });
  await context.route(
    (url) => !isAllowed(url.href, origin),
    (route) => route.abort('blockedbyclient'),
  );
  const watched = new WeakSet<Page>();
  const watchPage = (page: Page) => {
    if (watched.has(page)) return;
    watched.add(page);
    page.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(msg.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(`uncaught: ${error.message}`));
  };
  context.on('page', watchPage);
  const page = await context.newPage();
  watchPage(page);
  return { context, page, outside, consoleErrors };
}
