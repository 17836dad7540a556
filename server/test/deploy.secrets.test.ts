// One PostgreSQL database, several processes: the secrets must be settings, never made up per process.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/admin/cli';
import { portFileOf } from '../src/admin/operator.protocol';
import { loadSettings } from '../src/settings';
import { startTestServer } from './harness';
import { makeUser } from './identity.fixtures';

const repoRoot = resolve(import.meta.dirname, '../..');
// The check comes before the database opens, so without a server any address does.
const databaseUrl = process.env.DATABASE_URL || 'postgres://velmora@127.0.0.1:1/none';
/**
 * A complete set, so that a case which spreads it can fail only on the setting it adds.
 */
const SECRETS = { TOKEN_SECRET: 't', OPERATOR_SECRET: 'o', PAY_SANDBOX_SECRET: 'p' };

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-secrets-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Only the values given here reach loadSettings, nothing from the shell except the database
 * address. A test's env comes last and may replace that address too. Without commandLine the
 * settings are loaded as for a server.
 */
const load = (env: Record<string, string>, commandLine = false) => loadSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, ...env }, { commandLine });

describe('settings on a PostgreSQL server', () => {
  // The bracket in the patterns marks the end of the list of names, so "set OPERATOR_SECRET ("
  // also shows that the given TOKEN_SECRET is not asked for. The sandbox secret is missing from
  // the first two lists because it is demanded only when PAY_SANDBOX is on.
  it.each([
    [{}, /set TOKEN_SECRET, OPERATOR_SECRET \(/],
    [{ TOKEN_SECRET: 't' }, /set OPERATOR_SECRET \(/],
    [{ TOKEN_SECRET: 't', OPERATOR_SECRET: 'o', PAY_SANDBOX: '1' }, /set PAY_SANDBOX_SECRET \(/],
    [{ ...SECRETS, FILE_STORE: 's3', S3_BUCKET: 'b' }, /FILE_STORE=s3 needs S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY$/],
    [{ ...SECRETS, FILE_STORE: 'nfs' }, /FILE_STORE must be "local" or "s3", got "nfs"/],
  ])('refuses %o', (env, message) => {
    expect(() => load(env)).toThrow(message);
  });

  it('takes the secrets as given and writes none into the data folder', async () => {
    expect(load({ ...SECRETS, PAY_SANDBOX: '1' })).toMatchObject({ tokenSecret: 't', operatorSecret: 'o', paySandboxSecret: 'p' });
    // Without PAY_SANDBOX the sandbox is off, and the missing third secret is no error.
    expect(load({ TOKEN_SECRET: 't', OPERATOR_SECRET: 'o' }).paySandbox).toBe(false);
    // The folder is shared by the tests of this file, so each has to leave it empty for this to
    // hold.
    expect(await readdir(dataDir)).toEqual([]);
  });

  it('the command line starts without them, but will not reach a running server without the operator secret', async () => {
    const settings = load({}, true);
    expect(settings.operatorSecret).toBe('');
    // This file in the data folder is the sign of a running server. The command then wants to talk
    // to that server and stops with code 1 for lack of the operator secret.
    await writeFile(portFileOf(dataDir), '1\n');
    try {
      const result = await runCli(['user', 'list'], settings);
      expect(result).toMatchObject({ code: 1, stderr: expect.stringContaining('OPERATOR_SECRET') });
    } finally {
      // Removed even when the check fails: left in place, it would make later commands on this
      // folder look for a server instead of opening the database themselves.
      await rm(portFileOf(dataDir), { force: true });
    }
  });

  // Needs a real PostgreSQL server, so it is skipped when DATABASE_URL is not set. The placeholder
  // address will not do here, as the command has to read from the database.
  it.skipIf(!process.env.DATABASE_URL)('the command line opens the database itself without any secret', async () => {
    const server = await startTestServer();
    try {
      const result = await runCli(['config', 'get', 'system'], load({ DATABASE_URL: server.databaseUrl! }, true));
      expect(result.code).toBe(0);
    } finally {
      await server.close();
    }
  });

  it.skipIf(!process.env.DATABASE_URL)('an SMS code sent through one server signs in through another on the same database', async () => {
    const a = await startTestServer();
    // Both servers work on a's database, so b can know the code that a sent only from what is
    // stored there.
    const b = await startTestServer({ databaseUrl: a.databaseUrl });
    try {
      const user = await makeUser(a.deps, { mobile: '13700000901' });
      expect((await a.call('qc-login', 'sendSmsCode', { mobile: '13700000901' })).errCode).toBe(0);
      // Each server has its own data folder, so the code is in the first one's outbox.
      const code = await a.sms('13700000901');
      const answer = await b.call('vm-id-co', 'loginBySms', { mobile: '13700000901', code });
      expect(answer).toMatchObject({ errCode: 0, uid: user.id });
      // The token b issued holds on a, and the code is used up for both.
      const token = (answer.newToken as { token: string }).token;
      // Verifying on a what b signed works only if both use the same token secret.
      expect(await a.deps.tokens.verify(token)).toMatchObject({ uid: user.id });
      expect((await a.call('vm-id-co', 'loginBySms', { mobile: '13700000901', code })).errCode).toBe('vm-id-mobile-verify-code-error');
    } finally {
      await b.close();
      await a.close();
    }
  });

  it('a server process without TOKEN_SECRET refuses to start, naming it', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: '0',
      OPERATOR_PORT: '0',
      HOST: '127.0.0.1',
      SMS_DEV: '1',
      OPERATOR_SECRET: 'o',
    };
    // Deleted after the spread, as the calling shell may have it set. OPERATOR_SECRET is given,
    // which leaves TOKEN_SECRET as the only name the error can list.
    delete env.TOKEN_SECRET;
    const proc = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let output = '';
    proc.stdout!.on('data', (c: Buffer) => (output += c.toString()));
    proc.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    // Nothing is awaited between the spawn and this listener, so even a quick exit is not missed.
    // A process ended by a signal would give null and fail the check for 1.
    const code = await new Promise<number | null>((done) => proc.once('exit', done));
    expect(code).toBe(1);
    expect(output).toMatch(/could not start: .*set TOKEN_SECRET \(/);
    // The refusal must come without a secret having been made up and saved on the way.
    expect(await readdir(dataDir)).not.toContain('token-secret');
  }, 60_000);
});
