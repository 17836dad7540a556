// Lighthouse mobile (its default: a mid-range phone on slow 4G, simulated) on a fresh server with
// the demo data: home, an article detail and search, each at a first launch (the notice comes up
// over the page) and with the notice silenced beforehand; publish, top-up, VIP and my with the
// demo account's session stored beforehand. Every run has a Chromium of its own
// with an empty profile; Lighthouse empties the HTTP cache before it loads the page.
// Run: npx tsx bench/lighthouse.ts [--runs N] [--dist DIR] [--details] [--save DIR] [--only home]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/lib/chrome';
import { arg } from './lib';
import { articleDetailRoute, publishRoute, chromiumPath, firstPages, median, sandboxArgs, signInDemo, textArg, withDemoServer, type BenchServer } from './web';

const RUNS = arg('runs', 3);
const DETAILS = process.argv.includes('--details');
// every report as JSON into this folder (open one in the Lighthouse viewer)
const SAVE = textArg('save');
// only the pages whose name holds this text ("home", "detail", "search")
const ONLY = textArg('only');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const GOALS = { performance: 98, accessibility: 100, 'best-practices': 95, cls: 0.01 };

interface Scores {
  performance: number;
  accessibility: number;
  'best-practices': number;
  cls: number;
  failing: string[];
}

/** Silences the notice the way a user does (and stores the demo session), in the profile of the Chromium on `port`. */
async function prepare(port: number, baseUrl: string, signedIn: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    if (signedIn) await signInDemo(page, baseUrl, { touch: false });
    else {
      await page.goto(`${baseUrl}/#/pages/tabbar/index/index`);
      await page.getByText(/^不[在再]提醒$/).click();
      await page.waitForTimeout(500);
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

async function once(url: string, baseUrl: string, before: 'first' | 'silenced' | 'signed in', saveAs: string): Promise<Scores> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...CHROMIUM_ARGS, ...sandboxArgs()],
  });
  try {
    if (before !== 'first') await prepare(chrome.port, baseUrl, before === 'signed in');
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
      .map((a) => {
        // the elements an audit faults, as the page has them
        const items = ((a.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? []).flatMap((i) =>
          i.node?.snippet ? [i.node.snippet] : [],
        );
        return [`${a.id} ${a.displayValue ?? ''}`.trim(), ...items.slice(0, 4).map((n) => `      ${n.slice(0, 160)}`)].join('\n');
      });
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
  const rows: string[] = [];
  // the pages open to everyone at a first launch and with the notice silenced; the signed-in ones with a stored session
  const cases = firstPages(detail, await publishRoute(server)).flatMap(({ name, route, signedIn }) =>
    (signedIn ? (['signed in'] as const) : (['first', 'silenced'] as const)).map((before) => ({ name, route, before })),
  );
  for (const { name, route, before } of cases.filter(({ name }) => name.includes(ONLY))) {
    const runs: Scores[] = [];
    for (let i = 0; i < RUNS; i++) {
      const saveAs = `${name.replace(/\W+/g, '-')}-${before.replace(' ', '-')}-${i + 1}`;
      runs.push(await once(`${server.baseUrl}/#/${route}`, server.baseUrl, before, saveAs));
    }
    const m = (k: keyof typeof GOALS) => median(runs.map((r) => r[k]));
    const label = `${name}, ${before === 'first' ? 'first launch' : before === 'silenced' ? 'notice silenced' : 'signed in'}`;
    rows.push(
      `${label.padEnd(32)}${String(m('performance')).padStart(6)}${String(m('accessibility')).padStart(7)}${String(m('best-practices')).padStart(7)}${m('cls').toFixed(3).padStart(8)}   ${runs.map((r) => r.performance).join('/')}`,
    );
    if (DETAILS) for (const audit of [...new Set(runs.flatMap((r) => r.failing))]) rows.push(`    ${audit}`);
  }
  console.log(
    `Lighthouse mobile, median of ${RUNS} runs (goals: performance ≥ ${GOALS.performance}, accessibility ${GOALS.accessibility}, best practices ≥ ${GOALS['best-practices']}; CLS ≤ ${GOALS.cls})\n`,
  );
  console.log(`${'page'.padEnd(32)}${'perf'.padStart(6)}${'a11y'.padStart(7)}${'best'.padStart(7)}${'CLS'.padStart(8)}   perf of each run`);
  for (const row of rows) console.log(row);
}

void withDemoServer(allCases).catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
