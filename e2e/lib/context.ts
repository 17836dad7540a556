import { randomUUID } from 'node:crypto';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { dismissNotice } from './app';
import { ExpectationError, expectVisible, hashRoute, waitForText, WAIT_MS } from './expect';
import type { CloudAnswer, ScenarioContext } from './scenario';

export const LOGIN_ROUTE = 'pages/entrance/login/login';

export interface Harness {
  baseUrl: string;
  dataDir: string;
  repoRoot: string;
  /** Restarts the scenario's own server. */
  restart?: () => Promise<void>;
}

function queryText(query?: string | Record<string, string>): string {
  if (!query) return '';
  if (typeof query === 'string') return query.startsWith('?') || query === '' ? query : `?${query}`;
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export async function callCloud(
  baseUrl: string,
  object: string,
  method: string,
  args: Record<string, unknown> = {},
  token?: string,
  deviceId = 'e2e-direct-calls',
): Promise<CloudAnswer> {
  // As the app does: every call names its device (sign-ins and code requests need one).
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-platform': 'web', 'x-device-id': deviceId };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${baseUrl}/cloud/object/${object}/${method}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(args),
    signal: AbortSignal.timeout(WAIT_MS),
  });
  const text = await res.text();
  if (!res.ok) throw new ExpectationError(`${object}.${method} answered HTTP ${res.status}: ${text.slice(0, 300)}`);
  return JSON.parse(text) as CloudAnswer;
}

function runAdmin(h: Harness, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '--', ...args],
      { cwd: h.repoRoot, env: { ...process.env, DATA_DIR: h.dataDir }, timeout: 45_000 },
      (error, stdout, stderr) => {
        if (error) reject(new ExpectationError(`admin ${args.join(' ')} failed: ${error.message}\n${stderr}${stdout}`));
        else resolve(stdout);
      },
    );
  });
}

async function lastSmsCode(h: Harness, mobile: string): Promise<string> {
  const file = join(h.dataDir, 'sms-outbox.jsonl');
  const deadline = Date.now() + 5000;
  for (;;) {
    const text = await readFile(file, 'utf8').catch(() => '');
    const codes = text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { mobile?: string; code?: string })
      .filter((m) => m.mobile === mobile && m.code);
    if (codes.length) return String(codes[codes.length - 1].code);
    if (Date.now() > deadline) throw new ExpectationError(`no SMS code was sent to ${mobile}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The one phone each demo account signs in from, so that scenarios share its device budget. */
export function deviceOf(mobile: string): string {
  return `e2e-phone-${mobile.replace(/[^A-Za-z0-9]/g, '')}`;
}

/** Stores the device id the app reads at launch; true when it changed. */
async function storeDevice(page: Page, deviceId: string): Promise<boolean> {
  return page.evaluate((value) => {
    if (localStorage.getItem('push_cid') === value) return false;
    localStorage.setItem('push_cid', value);
    return true;
  }, JSON.stringify(deviceId));
}

export function createScenarioContext(h: Harness, context: BrowserContext, page: Page): ScenarioContext {
  // Direct calls of one scenario come from one device of their own, like one more phone.
  const directDevice = `e2e-direct-${randomUUID()}`;
  const open: ScenarioContext['open'] = async (route, query) => {
    const url = `${h.baseUrl}/#/${route.replace(/^\/+/, '')}${queryText(query)}`;
    // A hash change alone would stay inside the running app; a blank page in between makes it a launch.
    if (page.url() !== 'about:blank') await page.goto('about:blank');
    await page.goto(url);
  };

  const signIn: ScenarioContext['signIn'] = async (mobile = '13800000001', password = 'velmora123', opts = {}) => {
    const device = opts.newDevice ? null : deviceOf(mobile);
    if (hashRoute(page.url()).route !== LOGIN_ROUTE) {
      // Store the device id before the launch, on a plain page of the same origin.
      if (device) {
        await page.goto(`${h.baseUrl}/healthz`);
        await storeDevice(page, device);
      }
      await open(LOGIN_ROUTE);
    } else if (device && (await storeDevice(page, device))) {
      await page.reload();
    }
    // A fresh device gets the notice page over the login page at its first launch.
    await dismissNotice(page, { timeout: 3000 });
    const account = page.getByPlaceholder('请输入手机号');
    await expectVisible(account, 'the account input "请输入手机号"');
    await account.fill(mobile);
    await page.getByPlaceholder('请输入登录密码').fill(password);
    await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).first().tap();
    const deadline = Date.now() + WAIT_MS;
    const toast = page.locator('.van-toast').filter({ visible: true }).first();
    let lastToast = '';
    while (hashRoute(page.url()).route === LOGIN_ROUTE) {
      if (Date.now() > deadline) {
        throw new ExpectationError(`signing in as ${mobile} did not leave the login page${lastToast ? ` (toast: "${lastToast}")` : ''}`);
      }
      if (await toast.isVisible()) lastToast = ((await toast.textContent().catch(() => '')) ?? '').trim() || lastToast;
      await page.waitForTimeout(100);
    }
    // The user record is stored just after; a launch before it starts signed out.
    await page.waitForFunction(
      () => {
        try {
          return !!(JSON.parse(localStorage.getItem('vm-id-userInfo') ?? 'null') as { _id?: string } | null)?._id;
        } catch {
          return false;
        }
      },
      undefined,
      { timeout: WAIT_MS },
    );
  };

  return {
    page,
    context,
    baseUrl: h.baseUrl,
    dataDir: h.dataDir,
    open,
    admin: (...args) => runAdmin(h, args),
    smsOutbox: (mobile) => lastSmsCode(h, mobile),
    signIn,
    call: (object, method, args, token) => callCloud(h.baseUrl, object, method, args, token, directDevice),
    expectText: async (text) => {
      await waitForText(page, text);
    },
    restartServer: async () => {
      if (!h.restart) throw new ExpectationError("restartServer needs a server of the scenario's own (the `server` option)");
      await h.restart();
    },
  };
}
