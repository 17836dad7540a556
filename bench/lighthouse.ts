// Lighthouse mobile (its default: a mid-range phone on slow 4G, simulated) on a fresh server with
// the demo data: home, an article detail and search, each at a first launch (the notice comes up
// over the page) and with the notice silenced beforehand. Every run has a Chromium of its own
// with an empty profile; Lighthouse empties the HTTP cache before it loads the page.
// Run: npx tsx bench/lighthouse.ts [--runs N] [--dist DIR] [--details] [--save DIR] [--only home]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/lib/chrome';
import { arg } from './lib';
import { articleDetailRoute, chromiumPath, median, sandboxArgs, textArg, withDemoServer, type BenchServer } from './web';

const RUNS = arg('runs', 3);
const DETAILS = process.argv.includes('--details');
// every report as JSON into this folder (open one in the Lighthouse viewer)
const SAVE = textArg('save');
// only the pages whose name holds this text ("home", "detail", "search")
const ONLY = textArg('only');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const GOALS = { performance: 95, accessibility: 95, 'best-practices': 95, cls: 0.05 };

interface Scores {
  performance: number;
  accessibility: number;
  'best-practices': number;
  cls: number;
  failing: string[];
}

/** Silences the notice the way a user does, in the profile of the Chromium on `port`. */
async function silenceNotice(port: number, baseUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${baseUrl}/#/pages/tabbar/index/index`);
    await page.getByText(/^不[在再]提醒$/).click();
    await page.waitForTimeout(500);
    await page.close();
  } finally {
    await browser.close();
  }
}

async function once(url: string, baseUrl: string, silenced: boolean, saveAs: string): Promise<Scores> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...CHROMIUM_ARGS, ...sandboxArgs()],
  });
  try {
    if (silenced) await silenceNotice(chrome.port, baseUrl);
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
  const pages: [string, string][] = [
    ['home', 'pages/tabbar/index/index'],
    ['article detail', detail],
    ['search', 'pages/search/search'],
  ];
  const rows: string[] = [];
  for (const [name, route] of pages.filter(([n]) => n.includes(ONLY))) {
    for (const silenced of [false, true]) {
      const runs: Scores[] = [];
      for (let i = 0; i < RUNS; i++) {
        const saveAs = `${name.replace(/\W+/g, '-')}-${silenced ? 'silenced' : 'first'}-${i + 1}`;
        runs.push(await once(`${server.baseUrl}/#/${route}`, server.baseUrl, silenced, saveAs));
      }
      const m = (k: keyof typeof GOALS) => median(runs.map((r) => r[k]));
      const label = `${name}, ${silenced ? 'notice silenced' : 'first launch'}`;
      rows.push(
        `${label.padEnd(32)}${String(m('performance')).padStart(6)}${String(m('accessibility')).padStart(7)}${String(m('best-practices')).padStart(7)}${m('cls').toFixed(3).padStart(8)}   ${runs.map((r) => r.performance).join('/')}`,
      );
      if (DETAILS) for (const audit of [...new Set(runs.flatMap((r) => r.failing))]) rows.push(`    ${audit}`);
    }
  }
  console.log(`Lighthouse mobile, median of ${RUNS} runs (goals: performance, accessibility, best practices ≥ 95; CLS ≤ ${GOALS.cls})\n`);
  console.log(`${'page'.padEnd(32)}${'perf'.padStart(6)}${'a11y'.padStart(7)}${'best'.padStart(7)}${'CLS'.padStart(8)}   perf of each run`);
  for (const row of rows) console.log(row);
}

void withDemoServer(allCases).catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
