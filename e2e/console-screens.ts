// A screenshot of every page of the operator's console at 1366 × 768, signed in as an admin, against
// a fresh demo server with a working day's additions (an edit to review, a transfer, a withdrawal).
// Usage: npx tsx e2e/console-screens.ts [--out=<dir>]     (default e2e/.out/console-screens)
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from 'otplib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_HELP, findChromium } from './lib/chrome';
import { addOperatorIn } from './lib/console';
import { CONSOLE_PAGES, openConsolePage, prepareConsoleData, settleConsole } from './lib/console-pages';
import { startServer } from './lib/server';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(
  process.argv
    .slice(2)
    .find((a) => a.startsWith('--out='))
    ?.slice('--out='.length) ?? join(repoRoot, 'e2e/.out/console-screens'),
);

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_HELP);
mkdirSync(out, { recursive: true });
// the console as its sources are now (built only when they changed)
execFileSync('node', ['scripts/build-console.mjs'], { cwd: repoRoot, stdio: 'inherit' });
const server = await startServer(repoRoot);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const { password, secret } = addOperatorIn(server.dataDir, 'ada', 'admin');
  const data = await prepareConsoleData(server.baseUrl);

  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/console/sign-in`);
  await settleConsole(page);
  await page.screenshot({ path: join(out, 'sign-in.png') });
  console.log('  sign-in');
  await page.getByLabel('账号').fill('ada');
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('动态验证码').fill(await generate({ secret }));
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('退出登录').waitFor();

  for (const p of CONSOLE_PAGES) {
    await openConsolePage(page, server.baseUrl, p, data);
    // the charts' entry animation, drawn on a canvas the page cannot be asked about
    if (p.name === 'dashboard') await page.waitForTimeout(1500);
    await page.screenshot({ path: join(out, `${p.name}.png`), animations: 'disabled', caret: 'hide' });
    console.log(`  ${p.name}`);
  }
  await context.close();
  console.log(`${CONSOLE_PAGES.length + 1} screenshots in ${out}`);
} finally {
  await browser.close();
  await server.stop();
  server.removeData();
}
