// Operators for the console tests: made through the command, with their password and TOTP secret.
import { sql } from 'drizzle-orm';
import { generate } from 'otplib';
import { runCommand } from '../src/admin/commands';
import type { Deps } from '../src/deps';

export interface TestOperator {
  name: string;
  password: string;
  secret: string;
}

/** What `operator add` and `operator reset` print once. */
export function enrolmentOf(name: string, out: string): TestOperator {
  const password = /密码（只显示这一次，请立即交给本人）：(\S+)/.exec(out)?.[1];
  const secret = /手动输入密钥 ([A-Z2-7]+)/.exec(out)?.[1];
  if (!password || !secret) throw new Error(`no enrolment in: ${out}`);
  return { name, password, secret };
}

export async function addOperator(deps: Deps, name: string, role: string): Promise<TestOperator> {
  return enrolmentOf(name, await runCommand(['operator', 'add', name, '--role', role], deps));
}

/** The authenticator's code at a time (ms), as the operator's phone shows it. */
export const codeAt = (secret: string, ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) });

/** Every process of one deployment shares the key, as the other secrets. */
export const CONSOLE_ENV = { CONSOLE_TOTP_KEY: 'test-console-totp-key' };

export interface ConsoleAnswer {
  status: number;
  body: { errCode: number | string; errMsg: string; data?: Record<string, unknown> & { csrfToken?: string } };
  setCookie: string;
  /** the answer as sent: the file of a download */
  text: string;
  headers: Headers;
}

export interface ConsoleRequest {
  body?: unknown;
  /** The CSRF header: the session's own unless given ('' sends none). */
  csrf?: string;
  headers?: Record<string, string>;
}

/** One browser of the console: keeps the session cookie and the CSRF token it was given. */
export function consoleBrowser(url: string) {
  let cookie = '';
  let csrf = '';
  async function send(method: string, path: string, req: ConsoleRequest = {}): Promise<ConsoleAnswer> {
    const headers: Record<string, string> = { ...req.headers };
    if (cookie) headers.cookie = cookie;
    const token = req.csrf ?? csrf;
    if (token) headers['x-csrf-token'] = token;
    if (req.body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(url + path, { method, headers, body: req.body === undefined ? undefined : JSON.stringify(req.body) });
    const setCookie = res.headers.get('set-cookie') ?? '';
    const pair = /^velmora_console=([^;]*)/.exec(setCookie);
    if (pair) cookie = pair[1] ? `velmora_console=${pair[1]}` : '';
    // as sent, a byte order mark included (text() would drop it)
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer());
    // a download is not JSON; its answer is the file
    const json = (res.headers.get('content-type') ?? '').includes('application/json');
    const body = (json ? JSON.parse(text) : { errCode: 0, errMsg: '' }) as ConsoleAnswer['body'];
    if (body.data?.csrfToken) csrf = body.data.csrfToken;
    return { status: res.status, body, setCookie, text, headers: res.headers };
  }
  return {
    send,
    get: (path: string, req?: ConsoleRequest) => send('GET', `/console/api/${path}`, req),
    post: (path: string, req?: ConsoleRequest) => send('POST', `/console/api/${path}`, { body: {}, ...req }),
    signIn: (op: TestOperator, code: string, headers?: Record<string, string>) =>
      send('POST', '/console/api/sign-in', { body: { name: op.name, password: op.password, code }, headers }),
    get csrf() {
      return csrf;
    },
  };
}

/** A browser signed in as a new operator of the role, at the clock's time. */
export async function signedInAs(url: string, deps: Deps, name: string, role: string, now: number) {
  const op = await addOperator(deps, name, role);
  const browser = consoleBrowser(url);
  const answer = await browser.signIn(op, await codeAt(op.secret, now));
  if (answer.status !== 200) throw new Error(`sign-in of ${name} refused: ${JSON.stringify(answer.body)}`);
  return browser;
}

/** Runs `body` while every insert into the audit log fails, as a full disk or a lost connection would. */
export async function withAuditFailing<T>(deps: Deps, body: () => Promise<T>): Promise<T> {
  await deps.db.execute(sql`CREATE TRIGGER audit_insert_fails BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`);
  try {
    return await body();
  } finally {
    await deps.db.execute(sql`DROP TRIGGER audit_insert_fails ON audit_log`);
  }
}
