// The operator's console in a desktop-sized Chromium beside the phone: operators made through the
// command line, signed in with the code their authenticator would show.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { generate } from 'otplib';
import { ExpectationError, waitForText } from './expect';
import type { ScenarioContext } from './scenario';

const OUT_DIR = fileURLToPath(new URL('../.out', import.meta.url));
const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ConsoleOperator {
  name: string;
  password: string;
  secret: string;
}

type Role = 'reviewer' | 'finance' | 'admin';

/** The password and secret `operator add` prints once. */
function enrolmentOf(name: string, printed: string): ConsoleOperator {
  const password = /密码（只显示这一次，请立即交给本人）：(\S+)/.exec(printed)?.[1];
  const secret = /手动输入密钥 ([A-Z2-7]+)/.exec(printed)?.[1];
  if (!password || !secret) throw new ExpectationError(`operator add printed no enrolment:\n${printed}`);
  return { name, password, secret };
}

/** `operator add` through the harness. */
export async function addOperator(ctx: ScenarioContext, name: string, role: Role): Promise<ConsoleOperator> {
  return enrolmentOf(name, await ctx.admin('operator', 'add', name, '--role', role));
}

/** `operator add` on the server whose data folder is `dataDir`, for scripts outside the scenarios. */
export function addOperatorIn(dataDir: string, name: string, role: Role): ConsoleOperator {
  const printed = execFileSync('npm', ['run', '--silent', 'admin', '--', 'operator', 'add', name, '--role', role], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  return enrolmentOf(name, printed);
}

/**
 * Runs `body` in a desktop browser (1366 × 768, mouse) on the same Chromium as the phone, closed
 * after it; on a failure its screen is saved beside the runner's own screenshots.
 */
export async function onDesktop(ctx: ScenarioContext, body: (page: Page) => Promise<void>): Promise<void> {
  const browser = ctx.context.browser();
  if (!browser) throw new ExpectationError('the phone context has no browser to open a desktop beside it');
  const desk: BrowserContext = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await desk.newPage();
  try {
    await body(page);
  } catch (err) {
    const file = join(OUT_DIR, `console-desktop-${Date.now()}.png`);
    await page.screenshot({ path: file }).then(
      () => console.log(`    desktop screenshot: ${file}`),
      () => undefined,
    );
    throw err;
  } finally {
    await desk.close();
  }
}

/** Signs in at /console/ with name, password and the current TOTP code; resolves on the signed-in layout. */
export async function signInConsole(page: Page, baseUrl: string, op: ConsoleOperator): Promise<void> {
  await page.goto(`${baseUrl}/console/`);
  await page.getByLabel('账号').fill(op.name);
  await page.getByLabel('密码', { exact: true }).fill(op.password);
  await page.getByLabel('动态验证码').fill(await generate({ secret: op.secret }));
  await page.getByRole('button', { name: '登录' }).click();
  await waitForText(page, '退出登录');
}

/** Opens an item of the review queue by its title; resolves once its detail is drawn. */
export async function openQueued(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `查看 ${title}` }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}
