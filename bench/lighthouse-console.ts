// Lighthouse on every page of the operator's console, desktop-sized (1366 × 768, no throttling: a
// LAN): the sign-in page, then signed in as an admin each page of e2e/lib/console-pages.ts, with a
// working day's data beside the demo's (an edit to review, a transfer to confirm, a withdrawal). A
// fresh demo server on the console as built now (scripts/build-console.mjs first).
// Run: npx tsx bench/lighthouse-console.ts [--runs N] [--details] [--only review]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { generate } from 'otplib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/lib/chrome';
import { addOperatorIn, type ConsoleOperator } from '../e2e/lib/console';
import { CONSOLE_PAGES, prepareConsoleData, settleConsole, type ConsoleData } from '../e2e/lib/console-pages';
import { arg, repoRoot } from './lib';
import { chromiumPath, median, sandboxArgs, startDemoServer, textArg, type BenchServer } from './web';

const RUNS = arg('runs', 1);
const DETAILS = process.argv.includes('--details');
// only the pages whose name holds this text
const ONLY = textArg('only');
const CATEGORIES = ['accessibility', 'best-practices', 'performance'] as const;
const GOAL = 95;

const DESKTOP = {
  formFactor: 'desktop',
  screenEmulation: { mobile: false, width: 1366, height: 768, deviceScaleFactor: 1, disabled: false },
  throttlingMethod: 'provided',
} as const;

const addAdmin = (server: BenchServer): ConsoleOperator => addOperatorIn(server.dataDir, `lh${Date.now() % 100000}`, 'admin');

/** Signs in through the page in the profile of the Chromium on `port`, so the measured loads are signed in. */
async function signIn(port: number, baseUrl: string, op: ReturnType<typeof addAdmin>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${baseUrl}/console/`);
    await page.getByLabel('账号').fill(op.name);
    await page.getByLabel('密码', { exact: true }).fill(op.password);
    await page.getByLabel('动态验证码').fill(await generate({ secret: op.secret }));
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('退出登录').waitFor();
    await settleConsole(page);
    await page.close();
  } finally {
    await browser.close();
  }
}

type Scores = Record<(typeof CATEGORIES)[number], number> & { failing: string[] };

async function measure(port: number, url: string, signedIn: boolean): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    // the session cookie must survive into the measured load
    disableStorageReset: signedIn,
    ...DESKTOP,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (signedIn && lhr.finalDisplayedUrl.includes('/sign-in')) throw new Error(`${url} was not reached signed in`);
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
    .map((a) => {
      // The elements an accessibility audit faults, to find them in the page.
      const items = (a.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
      const nodes = items
        .map((i) => i.node?.snippet)
        .filter(Boolean)
        .slice(0, 3);
      return [`${a.id} ${a.displayValue ?? ''}`.trim(), ...nodes.map((n) => `  ${n}`)].join('\n           ');
    });
  return { ...Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])), failing } as Scores;
}

let short = false;
function report(name: string, runs: Scores[]) {
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, median(runs.map((r) => r[c]))]));
  console.log(`${name.padEnd(23)} ${CATEGORIES.map((c) => `${c} ${scores[c]}`).join('  ')}`);
  if (DETAILS || scores.accessibility < GOAL) for (const f of new Set(runs.flatMap((r) => r.failing))) console.log(`           ${f}`);
  if (scores.accessibility < GOAL) short = true;
}

execFileSync('node', ['scripts/build-console.mjs'], { cwd: repoRoot, stdio: 'inherit' });
const noClient = mkdtempSync(join(tmpdir(), 'velmora-bench-noclient-'));
const server = await startDemoServer(noClient);
const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--disable-gpu', ...CHROMIUM_ARGS, ...sandboxArgs()] });
try {
  const data: ConsoleData = await prepareConsoleData(server.baseUrl);
  if ('sign-in'.includes(ONLY)) {
    const runs: Scores[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(chrome.port, `${server.baseUrl}/console/sign-in`, false));
    report('sign-in', runs);
  }
  await signIn(chrome.port, server.baseUrl, addAdmin(server));
  for (const page of CONSOLE_PAGES.filter((p) => p.name.includes(ONLY))) {
    const runs: Scores[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(chrome.port, `${server.baseUrl}${page.path(data)}`, true));
    report(page.name, runs);
  }
} finally {
  chrome.kill();
  await server.stop();
  rmSync(noClient, { recursive: true, force: true });
}
if (short) {
  console.log(`accessibility below ${GOAL}`);
  process.exitCode = 1;
}
