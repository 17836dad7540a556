import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import QRCode from 'qrcode';
import { operators } from '../src/db/schema';
import { runCommand } from '../src/admin/commands';
import { CommandError, UsageError } from '../src/admin/args';
import { verifyPassword } from '../src/domain/accounts';
import { DEFAULT_CONSOLE_ALLOW, loadSettings } from '../src/settings';
import { startTestServer, type TestServer } from './harness';
import { CONSOLE_ENV, addOperator, enrolmentOf } from './console.fixtures';

let server: TestServer;
const admin = (...argv: string[]) => runCommand(argv, server.deps);
const stored = async (name: string) => (await server.deps.db.select().from(operators).where(eq(operators.name, name)))[0];

beforeAll(async () => {
  server = await startTestServer({ env: CONSOLE_ENV });
});
afterAll(() => server?.close());

/** The terminal QR's modules (dark half blocks on a light background, two rows a line), quiet zone cut off. */
function terminalModules(out: string): boolean[][] {
  const lines = out
    .split('\n')
    // the bottom margin is drawn in white (37) half blocks: light, whatever its characters
    .filter((l) => !l.includes('\u001b[37m'))
    // eslint-disable-next-line no-control-regex
    .map((l) => l.replace(/\u001b\[\d+m/g, ''))
    .filter((l) => /^[█▀▄ ]+$/.test(l) && l.length > 20);
  const rows = lines.flatMap((line) => [[...line].map((c) => c === '█' || c === '▀'), [...line].map((c) => c === '█' || c === '▄')]);
  const dark = (row: boolean[]) => row.some(Boolean);
  const top = rows.findIndex(dark);
  const bottom = rows.length - 1 - [...rows].reverse().findIndex(dark);
  const left = Math.min(...rows.filter(dark).map((r) => r.indexOf(true)));
  const right = Math.max(...rows.filter(dark).map((r) => r.lastIndexOf(true)));
  return rows.slice(top, bottom + 1).map((r) => r.slice(left, right + 1));
}

/** Whether the printed QR is the code of `text`: module for module the symbol the QR library makes of it. */
function printsQrOf(out: string, text: string): boolean {
  const { modules } = QRCode.create(text);
  const want = Array.from({ length: modules.size }, (_, y) => Array.from({ length: modules.size }, (_, x) => modules.get(y, x) === 1));
  return JSON.stringify(terminalModules(out)) === JSON.stringify(want);
}

describe('operator add', () => {
  it('prints a password and an enrolment QR once, storing only a hash and a sealed secret', async () => {
    const out = await admin('operator', 'add', 'alice', '--role', 'finance');
    const alice = enrolmentOf('alice', out);
    const uri = /otpauth:\/\/totp\/\S+/.exec(out)?.[0];
    expect(uri).toContain(`secret=${alice.secret}`);
    expect(printsQrOf(out, uri!)).toBe(true);

    const row = await stored('alice');
    expect(row.role).toBe('finance');
    expect(await verifyPassword(alice.password, row.password_hash)).toBe(true);
    expect(row.totp_secret).not.toContain(alice.secret);
    expect(JSON.stringify(row)).not.toContain(alice.password);
    expect(await admin('operator', 'list')).toMatch(/^alice\t财务\t正常\t\d{4}-/m);
  });

  it.each([
    [['operator', 'add', 'bob'], UsageError, '--role'],
    [['operator', 'add', 'bob', '--role', 'root'], UsageError, '--role'],
    [['operator', 'add', 'Bob\u001b', '--role', 'admin'], UsageError, '小写字母'],
    [['operator', 'add', 'alice', '--role', 'admin'], CommandError, '已存在'],
    [['operator', 'reset', 'nobody'], CommandError, '没有运营账号'],
    [['operator', 'disable', 'nobody'], CommandError, '没有运营账号'],
  ])('%j is refused', async (argv, kind, text) => {
    const err = await admin(...argv).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    expect((err as Error).message).toContain(text);
  });

  it('refuses to make an operator when no console key is set, naming the setting', async () => {
    const deps = { ...server.deps, settings: { ...server.settings, consoleTotpKey: '' } };
    await expect(runCommand(['operator', 'add', 'carol', '--role', 'admin'], deps)).rejects.toThrow('CONSOLE_TOTP_KEY');
    expect(await stored('carol')).toBeUndefined();
  });
});

describe('operator reset and disable', () => {
  it('reset gives a new password and a new secret; the old password stops working', async () => {
    const before = await addOperator(server.deps, 'dave', 'reviewer');
    const after = enrolmentOf('dave', await admin('operator', 'reset', 'dave'));
    expect(after.password).not.toBe(before.password);
    expect(after.secret).not.toBe(before.secret);
    const row = await stored('dave');
    expect(await verifyPassword(before.password, row.password_hash)).toBe(false);
    expect(await verifyPassword(after.password, row.password_hash)).toBe(true);
  });

  it('disable marks the operator disabled in the list, enable brings them back', async () => {
    await addOperator(server.deps, 'erin', 'admin');
    expect(await admin('operator', 'disable', 'erin')).toContain('已停用');
    expect(await admin('operator', 'list')).toMatch(/^erin\t管理员\t已停用\t/m);
    expect(await admin('operator', 'enable', 'erin')).toContain('已启用');
    expect(await admin('operator', 'list')).toMatch(/^erin\t管理员\t正常\t/m);
  });
});

describe('console settings', () => {
  it('the TOTP key is generated into the data folder once; with DATABASE_URL it is only ever the setting', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-console-'));
    try {
      const first = loadSettings({ DATA_DIR: dir }).consoleTotpKey;
      expect(first).toBe((await readFile(join(dir, 'console-totp-key'), 'utf8')).trim());
      expect(loadSettings({ DATA_DIR: dir }).consoleTotpKey).toBe(first);
      const shared = { DATA_DIR: dir, DATABASE_URL: 'postgres://x/y', TOKEN_SECRET: 't', OPERATOR_SECRET: 'o' };
      expect(loadSettings(shared).consoleTotpKey).toBe('');
      expect(loadSettings({ ...shared, CONSOLE_TOTP_KEY: 'k' }).consoleTotpKey).toBe('k');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('CONSOLE_ALLOW takes addresses and ranges, defaults to loopback and private ones, refuses anything else', () => {
    const load = (value?: string) => loadSettings({ DATA_DIR: server.dataDir, ...(value === undefined ? {} : { CONSOLE_ALLOW: value }) }).consoleAllow;
    expect(load()).toEqual(DEFAULT_CONSOLE_ALLOW);
    expect(load(' 203.0.113.7, 2001:db8::/32 ')).toEqual(['203.0.113.7', '2001:db8::/32']);
    expect(() => load('10.0.0.0/33')).toThrow('CONSOLE_ALLOW');
    expect(() => load('office')).toThrow('CONSOLE_ALLOW');
  });
});
