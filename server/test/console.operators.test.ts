/*
 * Tests the command line for console operators (add, reset, disable, enable, list) and the two
 * console settings, the TOTP key and the address list. Commands run in-process through `admin`,
 * and results are checked both in the printed text and in the stored row. The enrolment QR is
 * decoded from its terminal characters with a real QR reader, which shows that it can be scanned.
 * The refusal cases rely on the first test having already added alice.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import jsQR from 'jsqr';
import { operators } from '../src/db/schema';
import { runCommand } from '../src/admin/commands';
import { CommandError, UsageError } from '../src/admin/args';
import { verifyPassword } from '../src/domain/accounts';
import { DEFAULT_CONSOLE_ALLOW, loadSettings } from '../src/settings';
import { startTestServer, type TestServer } from './harness';
import { CONSOLE_ENV, addOperator, enrolmentOf } from './console.fixtures';

let server: TestServer;
const admin = (...argv: string[]) => runCommand(argv, server.deps);
/**
 * Gives undefined when no operator has the name, which the test without a key uses to show that
 * nothing was stored.
 */
const stored = async (name: string) => (await server.deps.db.select().from(operators).where(eq(operators.name, name)))[0];

beforeAll(async () => {
  server = await startTestServer({ env: CONSOLE_ENV });
});
afterAll(() => server?.close());

/** The terminal QR (dark half blocks on a light background) read back as a picture, two modules a line. */
function readTerminalQr(out: string): string | null {
  // Colour codes go first, since they would break the match. Then only lines made wholly of block
  // characters and spaces, and longer than 20, are kept, which drops the other printed text.
  const lines = out
    .split('\n')
    // eslint-disable-next-line no-control-regex
    .map((l) => l.replace(/\u001b\[\d+m/g, ''))
    .filter((l) => /^[█▀▄ ]+$/.test(l) && l.length > 20);
  // Lines are padded to the widest one with spaces, which read as light modules, so each row of
  // the grid has the same length.
  const width = Math.max(...lines.map((l) => l.length));
  // One printed line becomes two rows of modules: the upper half block is dark in the first and
  // light in the second, the full block dark in both.
  const dark: boolean[][] = lines.flatMap((line) => {
    const chars = [...line.padEnd(width)];
    return [chars.map((c) => c === '█' || c === '▀'), chars.map((c) => c === '█' || c === '▄')];
  });
  // Each module is drawn as 4 by 4 pixels, with a light margin of 4 modules on each side. A code
  // 33 modules wide gives (33 + 8) * 4 = 164 pixels.
  const scale = 4;
  const pad = 4;
  const w = (width + 2 * pad) * scale;
  const h = (dark.length + 2 * pad) * scale;
  // Four bytes a pixel, all at 255, is opaque white, so only dark modules need drawing.
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < dark.length * scale; y++) {
    for (let x = 0; x < width * scale; x++) {
      if (!dark[Math.floor(y / scale)][Math.floor(x / scale)]) continue;
      // Offset of the pixel's red byte, shifted by the margin. In a picture 164 pixels wide, the
      // first pixel lands at (16 * 164 + 16) * 4 = 10560.
      const at = ((y + pad * scale) * w + x + pad * scale) * 4;
      // Clears red, green and blue and leaves alpha at 255.
      data.fill(0, at, at + 3);
    }
  }
  return jsQR(data, w, h)?.data ?? null;
}

describe('operator add', () => {
  it('prints a password and an enrolment QR once, storing only a hash and a sealed secret', async () => {
    const out = await admin('operator', 'add', 'alice', '--role', 'finance');
    const alice = enrolmentOf('alice', out);
    const uri = /otpauth:\/\/totp\/\S+/.exec(out)?.[0];
    expect(uri).toContain(`secret=${alice.secret}`);
    // Decoding must give the very link printed as text; a picture that cannot be read gives null
    // and fails here.
    expect(readTerminalQr(out)).toBe(uri);

    const row = await stored('alice');
    expect(row.role).toBe('finance');
    expect(await verifyPassword(alice.password, row.password_hash)).toBe(true);
    expect(row.totp_secret).not.toContain(alice.secret);
    expect(JSON.stringify(row)).not.toContain(alice.password);
    expect(await admin('operator', 'list')).toMatch(/^alice\t财务\t正常\t\d{4}-/m);
  });

  // Bad arguments raise `UsageError`; well-formed ones that clash with the stored operators raise
  // `CommandError`.
  it.each([
    [['operator', 'add', 'bob'], UsageError, '--role'],
    [['operator', 'add', 'bob', '--role', 'root'], UsageError, '--role'],
    [['operator', 'add', 'Bob\u001b', '--role', 'admin'], UsageError, '小写字母'],
    [['operator', 'add', 'alice', '--role', 'admin'], CommandError, '已存在'],
    [['operator', 'reset', 'nobody'], CommandError, '没有运营账号'],
    [['operator', 'disable', 'nobody'], CommandError, '没有运营账号'],
  ])('%j is refused', async (argv, kind, text) => {
    // The rejection is turned into a value, so a command that wrongly succeeds yields its output
    // and fails the type check.
    const err = await admin(...argv).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    expect((err as Error).message).toContain(text);
  });

  it('refuses to make an operator when no console key is set, naming the setting', async () => {
    // Settings are replaced in a copy, so the shared server keeps its own key for the later tests.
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
    // The pattern is anchored to a line, as the list also holds the operators added by other
    // tests.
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
      // A second load must read the stored key back; a newly made one would not match the first.
      expect(loadSettings({ DATA_DIR: dir }).consoleTotpKey).toBe(first);
      // The key file from the first load is still in this folder, yet with DATABASE_URL set it is
      // not read.
      const shared = { DATA_DIR: dir, DATABASE_URL: 'postgres://x/y', TOKEN_SECRET: 't', OPERATOR_SECRET: 'o' };
      expect(loadSettings(shared).consoleTotpKey).toBe('');
      expect(loadSettings({ ...shared, CONSOLE_TOTP_KEY: 'k' }).consoleTotpKey).toBe('k');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('CONSOLE_ALLOW takes addresses and ranges, defaults to loopback and private ones, refuses anything else', () => {
    // An undefined value leaves the variable out altogether, so the default is what gets tested.
    const load = (value?: string) => loadSettings({ DATA_DIR: server.dataDir, ...(value === undefined ? {} : { CONSOLE_ALLOW: value }) }).consoleAllow;
    expect(load()).toEqual(DEFAULT_CONSOLE_ALLOW);
    // Entries are split at the comma and the spaces around them dropped.
    expect(load(' 203.0.113.7, 2001:db8::/32 ')).toEqual(['203.0.113.7', '2001:db8::/32']);
    // An IPv4 prefix has at most 32 bits, so 33 is refused although the address part is valid.
    expect(() => load('10.0.0.0/33')).toThrow('CONSOLE_ALLOW');
    expect(() => load('office')).toThrow('CONSOLE_ALLOW');
  });
});
