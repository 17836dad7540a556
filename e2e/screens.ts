// A screenshot of every page of the app on the phone, against a freshly seeded server, and the
// comparison of two such sets.
// Usage: npx tsx e2e/screens.ts --out=<dir> [--dark] [--large-text]   (E2E_SKIP_BUILD=1 reuses app/dist)
//        npx tsx e2e/screens.ts --compare=<dirA>,<dirB>
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { newPhoneContext } from './lib/browser';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from './lib/chrome';
import { startServer } from './lib/server';
import { compareFolders, describe } from './lib/screens/compare';
import { MASK_COLOR, MASKED, SEEDED_RANDOM, unstableParts } from './lib/screens/mask';
import { inflightRequests, settle } from './lib/screens/settle';
import { NOTICE_SHOT, signedInShots, signedOutShots, type DemoIds, type Shot } from './lib/screens/shots';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..');
const LOGIN = 'pages/entrance/login/login';
const ACCOUNT = { mobile: '13800000001', password: 'velmora123', device: 'screens-phone-13800000001' };

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv
    .slice(2)
    .find((a) => a.startsWith(prefix))
    ?.slice(prefix.length);
}

async function call(baseUrl: string, object: string, method: string, args: object, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-platform': 'web', 'x-device-id': 'screens-direct' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${baseUrl}/cloud/object/${object}/${method}`, { method: 'POST', headers, body: JSON.stringify(args) });
  return (await res.json()) as { errCode: unknown; data?: { _id: string }[] };
}

async function firstId(baseUrl: string, publishType: string): Promise<string> {
  const answer = await call(baseUrl, 'qc-article', 'getAdList', { pageNum: 1, pageSize: 30, publish_type: publishType, category_id: '' });
  const id = answer.data?.[0]?._id;
  if (!id) throw new Error(`the demo data holds no item of kind ${publishType}`);
  return id;
}

/** An article of the signed-in account, for the edit page. */
async function ownArticle(page: Page, baseUrl: string): Promise<string | null> {
  const { token, uid } = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('vm_id_token') ?? 'null') as string,
    uid: (JSON.parse(localStorage.getItem('vm-id-userInfo') ?? 'null') as { _id: string } | null)?._id,
  }));
  for (const release_status of [1, 2, 0]) {
    const answer = await call(baseUrl, 'qc-article', 'getUserAd', { user_id: uid, publish_type: '0', release_status, pageNum: 1, pageSize: 50 }, token);
    if (answer.data?.length) return answer.data[0]._id;
  }
  return null;
}

/** How the phone is set: the system's colour scheme and the app's large-text setting. */
const LOOK = { dark: process.argv.includes('--dark'), largeText: process.argv.includes('--large-text') };

function address(baseUrl: string, route: string, query?: Record<string, string>): string {
  const search = query ? `?${new URLSearchParams(query).toString()}` : '';
  return `${baseUrl}/#/${route}${search}`;
}

/** A launch at the address: a blank page in between, so that a hash change is not kept in the running app. */
async function launch(page: Page, url: string): Promise<void> {
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await page.goto(url);
}

async function phone(browser: Browser, baseUrl: string, clock: number) {
  const { context, page } = await newPhoneContext(browser, baseUrl, { colorScheme: LOOK.dark ? 'dark' : 'light' });
  await context.addInitScript(SEEDED_RANDOM);
  if (LOOK.largeText) await context.addInitScript(() => localStorage.setItem('vm_large_text', 'true'));
  await context.clock.setFixedTime(clock);
  return { context, page, inflight: inflightRequests(context) };
}

async function shoot(page: Page, inflight: () => number, outDir: string, name: string): Promise<void> {
  await settle(page, inflight);
  const mask = await unstableParts(page);
  await page.screenshot({ path: join(outDir, `${name}.png`), animations: 'disabled', caret: 'hide', mask: [mask], maskColor: MASK_COLOR, scale: 'device' });
  console.log(`  ${name}`);
}

async function closeNotice(page: Page): Promise<void> {
  const button = page.getByText('不再提醒', { exact: true }).filter({ visible: true }).last();
  await button.waitFor();
  await button.tap();
  await button.waitFor({ state: 'hidden' });
}

async function shots(page: Page, inflight: () => number, outDir: string, baseUrl: string, list: Shot[]): Promise<void> {
  for (const shot of list) {
    await launch(page, address(baseUrl, shot.route, shot.query));
    if (shot.reach) {
      await settle(page, inflight);
      await shot.reach(page);
    }
    await shoot(page, inflight, outDir, shot.name);
  }
}

async function capture(outDir: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const build = spawnSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'inherit' });
    if (build.status !== 0) throw new Error(`npm run build exited with ${build.status ?? build.signal}`);
  }
  mkdirSync(outDir, { recursive: true });
  for (const f of readdirSync(outDir)) if (f.endsWith('.png')) rmSync(join(outDir, f));

  // The server's random bytes from a seed (the same demo ids, so ties in lists keep one order) and a
  // fixed public address (the invite poster's QR code carries it, not the run's port).
  process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --import ${pathToFileURL(join(here, 'lib/screens/seeded-server.mjs')).href}`.trim();
  process.env.PUBLIC_URL = 'https://velmora.example';
  // An outside address turns the sandbox off by default; the pages are shot as a local start shows them.
  process.env.PAY_SANDBOX = '1';
  // A secret made at start would draw from the seeded bytes before the demo data does, reordering it.
  process.env.CONSOLE_TOTP_KEY = 'screens-console-key';
  const server = await startServer(repoRoot);
  // The browser's clock stands still at the server's start, which the demo data's ages are counted from.
  const clock = Math.floor(Date.now() / 60_000) * 60_000;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const { baseUrl } = server;
    const ids: DemoIds = { article: await firstId(baseUrl, '0'), application: await firstId(baseUrl, '1'), ownArticle: null, baseUrl };

    console.log('signed out');
    const out = await phone(browser, baseUrl, clock);
    await launch(out.page, address(baseUrl, NOTICE_SHOT.route));
    await out.page.getByText('不再提醒', { exact: true }).filter({ visible: true }).last().waitFor();
    await shoot(out.page, out.inflight, outDir, NOTICE_SHOT.name);
    await closeNotice(out.page);
    await shots(out.page, out.inflight, outDir, baseUrl, signedOutShots(ids));
    await out.context.close();

    console.log('signed in');
    const signed = await phone(browser, baseUrl, clock);
    await signIn(signed.page, baseUrl);
    ids.ownArticle = await ownArticle(signed.page, baseUrl);
    await shots(signed.page, signed.inflight, outDir, baseUrl, signedInShots(ids));
    await signed.context.close();
  } finally {
    await browser.close().catch(() => {});
    await server.stop();
    server.removeData();
  }
  console.log(`\nsaved in ${outDir}; covered in ${MASK_COLOR}:\n- ${MASKED.join('\n- ')}`);
}

/** Through the login page, on one device of its own; the first launch's notice is silenced first. */
async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/healthz`);
  await page.evaluate((id) => localStorage.setItem('push_cid', JSON.stringify(id)), ACCOUNT.device);
  await launch(page, address(baseUrl, LOGIN));
  await closeNotice(page);
  await page.getByPlaceholder('请输入手机号').fill(ACCOUNT.mobile);
  await page.getByPlaceholder('请输入登录密码').fill(ACCOUNT.password);
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).first().tap();
  await page.waitForFunction(() => !!(JSON.parse(localStorage.getItem('vm-id-userInfo') ?? 'null') as { _id?: string } | null)?._id);
}

function compare(spec: string): void {
  const [a, b] = spec.split(',');
  if (!a || !b) throw new Error('--compare takes two folders: --compare=<dirA>,<dirB>');
  const results = compareFolders(resolve(a), resolve(b));
  for (const d of results) console.log(describe(d));
  const same = results.filter((d) => d.kind === 'identical').length;
  console.log(`\n${same} of ${results.length} pages identical`);
}

async function main(): Promise<void> {
  const out = option('out');
  const pair = option('compare');
  if (pair) return compare(pair);
  if (out) return capture(resolve(out));
  throw new Error('usage: npx tsx e2e/screens.ts --out=<dir> [--dark] [--large-text] | --compare=<dirA>,<dirB>');
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
