// Lighthouse mobile (its default: a mid-range phone on slow 4G, simulated) on a fresh server with
// the demo data: home, an article detail and search, each at a first launch (the notice comes up
// over the page) and with the notice silenced beforehand; publish, top-up, VIP, my, the settings, the
// messages and the orders with the demo account's session stored beforehand; each in the light and in
// the dark colour scheme. Every run has a Chromium of its own
// with an empty profile; Lighthouse empties the HTTP cache before it loads the page.
// Run: npx tsx bench/lighthouse.ts [--runs N] [--dist DIR] [--details] [--save DIR] [--only home] [--scheme dark]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/lib/chrome';
import { arg } from './lib';
import { articleDetailRoute, chromiumPath, firstPages, median, publishRoute, sandboxArgs, signInDemo, textArg, withDemoServer, type BenchServer } from './web';

const RUNS = arg('runs', 3);
const DETAILS = process.argv.includes('--details');
// every report as JSON into this folder (open one in the Lighthouse viewer)
const SAVE = textArg('save');
// only the pages whose name holds this text ("home", "detail", "search", "my", "setup")
const ONLY = textArg('only');
// only this colour scheme ("light" or "dark")
const SCHEME = textArg('scheme');
const SCHEMES = (['light', 'dark'] as const).filter((s) => s.includes(SCHEME));
type Scheme = (typeof SCHEMES)[number];
// Chromium's own setting of the system colour scheme (Blink: 0 dark, 1 light)
const SCHEME_FLAG: Record<Scheme, string> = { light: '--blink-settings=preferredColorScheme=1', dark: '--blink-settings=preferredColorScheme=0' };
/** What the profile holds before Lighthouse loads the page. */
type Before = 'first' | 'silenced' | 'signed in';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const GOALS = { performance: 98, accessibility: 100, 'best-practices': 95, cls: 0.01 };

interface Scores {
  performance: number;
  accessibility: number;
  'best-practices': number;
  cls: number;
  failing: string[];
}

/**
 * Prepares the profile of the Chromium on `port` the way a user would: silences the notice, and
 * signs in for the pages of an account. Checks that the colour scheme took.
 */
async function prepare(port: number, baseUrl: string, before: Before, scheme: Scheme): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // the browser's own scheme, as Lighthouse's page sees it, not Playwright's emulated default
    await page.emulateMedia({ colorScheme: null });
    await page.goto(`${baseUrl}/#/pages/tabbar/index/index`);
    const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    if (dark !== (scheme === 'dark')) throw new Error(`the ${scheme} colour scheme did not take in Chromium`);
    if (before === 'first') return;
    if (before === 'signed in') await signInDemo(page, baseUrl, { touch: false });
    else {
      await page.getByText(/^不[在再]提醒$/).click();
      await page.waitForTimeout(500);
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

async function once(url: string, baseUrl: string, before: Before, scheme: Scheme, saveAs: string): Promise<Scores> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', SCHEME_FLAG[scheme], ...CHROMIUM_ARGS, ...sandboxArgs()],
  });
  try {
    await prepare(chrome.port, baseUrl, before, scheme);
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (SAVE) {
      mkdirSync(SAVE, { recursive: true });
      writeFileSync(join(SAVE, `${saveAs}.json`), JSON.stringify(lhr));
    }
    const score = (c: (typeof CATEGORIES)[number]) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => `${a.id} ${a.displayValue ?? ''}`.trim());
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      failing,
    };
  } finally {
    await chrome.kill();
  }
}

async function allCases(server: BenchServer) {
  const detail = await articleDetailRoute(server, 'bench-lighthouse');
  // the pages open to everyone at a first launch and with the notice silenced; the signed-in ones with a stored session
  const pages: [string, string, Before[]][] = [
    ...firstPages(detail, await publishRoute(server)),
    { name: 'setup', route: 'pages/user/setup/setup', signedIn: true },
    { name: 'messages', route: 'pages/user/messages/messages', signedIn: true },
    { name: 'orders', route: 'pages/user/orders/orders', signedIn: true },
  ].map(({ name, route, signedIn }) => [name, route, signedIn ? ['signed in'] : ['first', 'silenced']]);
  const rows: string[] = [];
  for (const [name, route, befores] of pages.filter(([n]) => n.includes(ONLY))) {
    for (const scheme of SCHEMES) {
      for (const before of befores) {
        const runs: Scores[] = [];
        for (let i = 0; i < RUNS; i++) {
          const saveAs = `${name.replace(/\W+/g, '-')}-${scheme}-${before.replace(/\W+/g, '-')}-${i + 1}`;
          runs.push(await once(`${server.baseUrl}/#/${route}`, server.baseUrl, before, scheme, saveAs));
        }
        const m = (k: keyof typeof GOALS) => median(runs.map((r) => r[k]));
        const label = `${name}, ${scheme}, ${before === 'first' ? 'first launch' : before === 'silenced' ? 'notice silenced' : 'signed in'}`;
        rows.push(
          `${label.padEnd(40)}${String(m('performance')).padStart(6)}${String(m('accessibility')).padStart(7)}${String(m('best-practices')).padStart(7)}${m('cls').toFixed(3).padStart(8)}   ${runs.map((r) => r.performance).join('/')}`,
        );
        if (DETAILS) for (const audit of [...new Set(runs.flatMap((r) => r.failing))]) rows.push(`    ${audit}`);
      }
    }
  }
  console.log(
    `Lighthouse mobile, median of ${RUNS} runs (goals: performance ≥ ${GOALS.performance}, accessibility ${GOALS.accessibility}, best practices ≥ ${GOALS['best-practices']}; CLS ≤ ${GOALS.cls})\n`,
  );
  console.log(`${'page'.padEnd(40)}${'perf'.padStart(6)}${'a11y'.padStart(7)}${'best'.padStart(7)}${'CLS'.padStart(8)}   perf of each run`);
  for (const row of rows) console.log(row);
}

void withDemoServer(allCases).catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
