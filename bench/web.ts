// What the browser benchmarks share: a build of the client, the real server on fresh demo data
// serving that build, and the system's Chromium in the e2e phone shape.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { PHONE } from '../e2e/lib/browser';
import { CHROMIUM_ARGS, findChromium } from '../e2e/lib/chrome';
import { freePort, repoRoot, serverEnv, sleep, SERVICE_ARGS } from './lib';

/** The value of a `--name text` argument. */
export const textArg = (name: string, fallback = '') => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] ?? fallback) : fallback;
};

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('no Chromium found: set CHROME_PATH or apt-get install chromium');
  return path;
}

/** Chromium refuses to run as root with its sandbox on. */
export const sandboxArgs = (): string[] => (process.getuid?.() === 0 ? ['--no-sandbox'] : []);

/**
 * The client to measure: `--dist DIR` as it is, else a fresh build of the working tree into a
 * temporary folder (never into app/dist, which a running server may be serving).
 */
export function clientDist(): { dist: string; cleanup(): void } {
  const given = textArg('dist');
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`${given} holds no index.html`);
    return { dist: given, cleanup() {} };
  }
  const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-dist-'));
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: join(repoRoot, 'app'), stdio: 'inherit' });
  return { dist, cleanup: () => rmSync(dist, { recursive: true, force: true }) };
}

export interface BenchServer {
  baseUrl: string;
  /** Its data folder, for the operator command line. */
  dataDir: string;
  stop(): Promise<void>;
}

/** The real server on a fresh embedded data folder with the demo data, serving `dist`. */
export async function startDemoServer(dist: string): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-web-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const env = serverEnv(port, dataDir, { SEED_DEMO: '1', APP_DIST: dist });
  delete env.DATABASE_URL;
  const child: ChildProcess = spawn(process.execPath, SERVICE_ARGS, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    if (child.pid && child.exitCode === null && child.signalCode === null) {
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; await sleep(100)) {
    if (child.exitCode !== null) break;
    if (
      await fetch(`${baseUrl}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { baseUrl, dataDir, stop };
  }
  await stop();
  throw new Error(`the server did not start\n${output.slice(-4000)}`);
}

/** The client built (or taken from `--dist`), the demo server on it for `work`, both gone afterwards. */
export async function withDemoServer(work: (server: BenchServer) => Promise<void>): Promise<void> {
  const build = clientDist();
  try {
    const server = await startDemoServer(build.dist);
    try {
      await work(server);
    } finally {
      await server.stop();
    }
  } finally {
    build.cleanup();
  }
}

/** The route of the newest demo article's detail page, as a list tap opens it. */
export async function articleDetailRoute(server: BenchServer, deviceId: string): Promise<string> {
  const { data } = (await fetch(`${server.baseUrl}/cloud/object/qc-article/getAdList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-device-id': deviceId },
    body: JSON.stringify({ pageNum: 1, pageSize: 1, publish_type: '0', tabIndex: 0 }),
  }).then((r) => r.json())) as { data: { _id: string }[] };
  const item = encodeURIComponent(JSON.stringify({ _id: data[0]._id, publish_type: '0' }));
  return `pages/push/wzDetail/wzDetail?item=${item}`;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

/** A fresh phone as the e2e scenarios use it: 390 × 844, touch, scale 3, no cache, no stored data. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

export const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** The demo account's session stored in `page`'s profile, as a user signs in (notice silenced too). */
export async function signInDemo(page: Page, baseUrl: string, { touch = true } = {}): Promise<void> {
  // a phone context taps; Lighthouse's own Chromium has no touch screen
  const press = (target: Locator) => (touch ? target.tap() : target.click());
  await page.goto(`${baseUrl}/healthz`);
  await page.evaluate(() => localStorage.setItem('push_cid', JSON.stringify('bench-phone-13800000001')));
  await page.goto(`${baseUrl}/#/pages/entrance/login/login`);
  await press(page.getByText(/^不[在再]提醒$/));
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  await page.getByPlaceholder('请输入登录密码').fill('velmora123');
  await press(page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).first());
  await page.waitForFunction(() => !!localStorage.getItem('vm-id-userInfo')?.includes('_id'), undefined, { timeout: 30_000 });
  await page.goto('about:blank');
}

/** The publishing form of the first article entry, as the chooser opens it. */
export async function publishRoute(server: BenchServer): Promise<string> {
  const { data } = (await fetch(`${server.baseUrl}/cloud/object/qc-article/getPublish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-device-id': 'bench-publish' },
    body: '{}',
  }).then((r) => r.json())) as { data: { _id: string; publish_type: string; open_url?: string }[] };
  const entry = data.find((e) => e.open_url?.includes('push/publish/publish'));
  if (!entry) throw new Error('the demo data has no publishing entry');
  return `pages/push/publish/publish?title=${encodeURIComponent(JSON.stringify({ _id: entry._id, publish_type: entry.publish_type }))}`;
}

/** The pages a link or a relaunch can open first, each with whether it needs the stored session. */
export function firstPages(detail: string, publish: string): { name: string; route: string; signedIn: boolean }[] {
  return [
    { name: 'home', route: 'pages/tabbar/index/index', signedIn: false },
    { name: 'article detail', route: detail, signedIn: false },
    { name: 'search', route: 'pages/search/search', signedIn: false },
    { name: 'publish', route: publish, signedIn: true },
    { name: 'top-up', route: 'pages/user/topup/topup', signedIn: true },
    { name: 'VIP', route: 'pages/user/vip/vip', signedIn: true },
    { name: 'my', route: 'pages/tabbar/my/my', signedIn: true },
  ];
}
