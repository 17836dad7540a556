// Drives the built app in mobile Chromium against a freshly seeded real server.
// Usage: npx tsx run.ts [--grep=<text>] [--report=<file.json>]
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from './lib/chrome';
import { createScenarioContext } from './lib/context';
import { newPhoneContext } from './lib/browser';
import { parseArgs, writeReport, type TestResult } from './lib/report';
import { loadScenarios, type Scenario } from './lib/scenario';
import { startServer, type RunningServer } from './lib/server';

const SCENARIO_TIMEOUT_MS = 60_000;
const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..');
const outDir = join(here, '.out');
const args = parseArgs(process.argv.slice(2));

/**
 * Reports a failure outside the scenarios as a report with that one entry, then exits with 1. The
 * exit is immediate and runs no pending finally blocks, so a caller that has already started
 * something must stop it before calling this. The return type never also lets callers use a
 * variable as set after a failing branch.
 */
function fail(name: string, error: string): never {
  console.error(`✗ ${name}\n${error}`);
  writeReport(args.report, [{ name, file: 'run.ts', status: 'failed', durationMs: 0, error }]);
  process.exit(1);
}

function message(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/**
 * Letters and digits of every script are kept, so Chinese scenario names stay readable as file
 * names; each run of other characters becomes one dash. "cards › the card tab" gives
 * "cards-the-card-tab".
 */
function slug(text: string): string {
  return text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

async function collect(): Promise<Scenario[]> {
  const dir = join(here, 'scenarios');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .sort();
  const all: Scenario[] = [];
  // Files load one after another in sorted order, which is also the order the scenarios run in.
  for (const file of files) all.push(...(await loadScenarios(file, pathToFileURL(join(dir, file)).href)));
  const grep = args.grep?.toLowerCase();
  // The filter sees the file name and the scenario name joined by a space, in lower case, so
  // --grep=banner can match either. A missing or empty filter selects everything.
  return grep ? all.filter((s) => `${s.file} ${s.name}`.toLowerCase().includes(grep)) : all;
}

/**
 * Losing the race does not cancel the work; onTimeout has to make it end. The timer is cleared
 * whichever side wins, as otherwise onTimeout would still fire after a scenario that finished in
 * time.
 */
function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error(`time-out: the scenario ran longer than ${ms / 1000} s`));
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** A scenario that asks for a server of its own gets one; the rest share the run's server. */
async function runScenario(browser: Browser, shared: RunningServer, s: Scenario): Promise<TestResult> {
  // E2E_BASE_URL wins over a scenario's own server settings: it then runs on the given server,
  // without those settings.
  if (!s.options.server || process.env.E2E_BASE_URL) return runOne(browser, shared, s);
  let own: RunningServer;
  try {
    own = await startServer(repoRoot, s.options.server);
  } catch (e) {
    const name = `${s.file.replace(/\.test\.ts$/, '')} › ${s.name}`;
    console.log(`✗ ${name}\n    its own server did not start: ${message(e)}`);
    // A server that does not start fails this scenario alone; returning a result instead of
    // throwing lets the rest run.
    return { name, file: s.file, status: 'failed', durationMs: 0, error: message(e) };
  }
  const result = await runOne(browser, own, s);
  // Stopped before the folder is removed, since the server and its database work in it until then.
  await own.stop();
  if (result.status === 'passed') own.removeData();
  else console.log(`    its server's data folder is kept: ${own.dataDir}`);
  return result;
}

async function runOne(browser: Browser, server: RunningServer, s: Scenario): Promise<TestResult> {
  const name = `${s.file.replace(/\.test\.ts$/, '')} › ${s.name}`;
  const started = Date.now();
  const watched = await newPhoneContext(browser, server.baseUrl, s.options.phone);
  // Restarting the shared server would disturb the other scenarios, so only one that asked for its
  // own gets this. On a server from E2E_BASE_URL the call throws.
  const restart = s.options.server ? server.restart : undefined;
  const ctx = createScenarioContext({ baseUrl: server.baseUrl, dataDir: server.dataDir, repoRoot, restart }, watched.context, watched.page);
  let error: string | undefined;
  try {
    // On a time-out the phone's context is closed, so that the Playwright calls the body still
    // waits on reject instead of driving the page further.
    await withTimeout(s.body(ctx), s.options.timeoutMs ?? SCENARIO_TIMEOUT_MS, () => void watched.context.close().catch(() => {}));
    // Checked only when the body passed, so a body's own error is not replaced by this one. The
    // Set lists a repeated address once.
    if (watched.outside.length) {
      error = `the app requested addresses outside the server:\n  ${[...new Set(watched.outside)].join('\n  ')}`;
    }
  } catch (e) {
    error = message(e);
  }
  if (error) {
    mkdirSync(outDir, { recursive: true });
    const shot = join(outDir, `${slug(name)}.png`);
    // Taken before the context closes. After a time-out the context is already closing and the
    // shot may fail; the second handler drops that failure so that the scenario's own error is
    // what gets reported.
    await watched.page.screenshot({ path: shot, fullPage: true }).then(
      () => (error += `\n  screenshot: ${shot}`),
      () => {},
    );
    if (watched.consoleErrors.length) error += `\n  console errors:\n    ${watched.consoleErrors.join('\n    ')}`;
  }
  await watched.context.close().catch(() => {});
  const durationMs = Date.now() - started;
  console.log(`${error ? '✗' : '✓'} ${name} (${(durationMs / 1000).toFixed(1)} s)`);
  if (error) console.log(`    ${error.replace(/\n/g, '\n    ')}`);
  return { name, file: s.file, status: error ? 'failed' : 'passed', durationMs, error };
}

/**
 * A server started by hand; admin and smsOutbox need its data folder (E2E_DATA_DIR), by default the
 * one `npm start` and `npm run dev -w server` use: DATA_DIR's default, ./data beside the server's code.
 */
function existingServer(baseUrl: string): RunningServer {
  const dataDir = resolve(process.env.E2E_DATA_DIR ?? join(repoRoot, 'server', 'data'));
  // Stopping and removing do nothing here because the runner does not own this server, so main can
  // call both without asking which kind it has.
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    dataDir,
    log: () => '(server started outside the runner)',
    stop: async () => {},
    restart: async () => {
      throw new Error('a server started outside the runner cannot be restarted');
    },
    removeData: () => {},
  };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) fail('find Chromium', CHROMIUM_HELP);

  const scenarios = await collect();
  // An empty selection counts as a failure, so a mistyped filter cannot pass as a green run.
  if (scenarios.length === 0) fail('select scenarios', `no scenario matches --grep=${args.grep ?? ''}`);

  if (process.env.E2E_SKIP_BUILD !== '1') {
    console.log('building the app (E2E_SKIP_BUILD=1 skips this)…');
    // Beside the served folder and switched to when complete, as `npm start` builds.
    const build = spawnSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'inherit' });
    // The status is null when a signal ended the build; that also counts as failed, and the signal
    // is printed instead.
    if (build.status !== 0) fail('build the app', `npm run build exited with ${build.status ?? build.signal}`);
  }

  let server: RunningServer;
  try {
    server = process.env.E2E_BASE_URL ? existingServer(process.env.E2E_BASE_URL) : await startServer(repoRoot);
  } catch (e) {
    fail('start the server', message(e));
  }
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS }).catch(async (e: unknown) => {
    // The server runs in a process group of its own and would outlive this process, so it is
    // stopped before fail exits.
    await server.stop();
    fail('launch Chromium', `${executablePath}: ${message(e)}`);
  });
  // A browser that fails to close must not keep the server from being stopped, hence the swallowed
  // error.
  const stopAll = async () => {
    await browser.close().catch(() => {});
    await server.stop();
  };
  // Ctrl+C in the terminal does not reach the server's separate process group, so it is stopped
  // from here. The exit codes are 128 plus the signal number: 130 for SIGINT (2), 143 for SIGTERM
  // (15).
  process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));
  process.once('SIGTERM', () => void stopAll().then(() => process.exit(143)));

  console.log(`server ${server.baseUrl} (data ${server.dataDir}), ${scenarios.length} scenarios\n`);
  const results: TestResult[] = [];
  try {
    // One at a time: the scenarios share one server and its data, so what one changes the next
    // ones see.
    for (const s of scenarios) results.push(await runScenario(browser, server, s));
  } finally {
    await stopAll();
  }
  const failed = results.filter((r) => r.status === 'failed').length;
  console.log(`\n${results.length - failed} passed, ${failed} failed`);
  // The log is held in this process's memory, so it can still be printed after the server has
  // stopped.
  if (failed && process.env.E2E_SERVER_LOG === '1') console.log(`--- server log ---\n${server.log()}`);
  if (failed) console.log(`the server's data folder is kept: ${server.dataDir}`);
  else server.removeData();
  writeReport(args.report, results);
  process.exit(failed ? 1 : 0);
}

main().catch((e: unknown) => fail('e2e harness', message(e)));
