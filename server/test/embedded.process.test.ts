/*
 * Spawns the compiled server as a child process on a temporary data directory and judges it from
 * outside, by its exit code, its output and the database's log. Each test adds its directory to
 * `dirs` before it starts a server, and the closing hook walks that list to stop a leftover
 * database and delete the files. `listenOn` finds a free port for one test and holds a taken one
 * for the other. The build has to finish before the first spawn, since the child runs from
 * `server/dist`.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/build-server.mjs';
import { leftoverPostmaster, stopPostmaster } from '../src/db/embedded/leftover';

// The server process on its embedded database: the database stops after the server's pools, on a
// signal and when the start fails part way.
const repoRoot = resolve(import.meta.dirname, '../..');
const dirs: string[] = [];

// As `npm start` runs it: the compiled service, no TypeScript loader.
beforeAll(() => buildServer());

// A database that outlived a failed test is stopped before its directory is removed, since it
// would still be using the files there.
afterAll(async () => {
  for (const dir of dirs) {
    const left = leftoverPostmaster(join(dir, 'pg'));
    if (left) await stopPostmaster(left);
    await rm(dir, { recursive: true, force: true });
  }
});

function startServer(dataDir: string, port: number) {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', OPERATOR_PORT: '0', SEED_DEMO: '0' };
  // The environment is copied from the test run, so a DATABASE_URL set there would otherwise be
  // handed to the child.
  delete env.DATABASE_URL;
  // node itself, so that the signal reaches the server as a process manager sends it.
  const proc = spawn(process.execPath, ['--require', './server/src/thread-pool.cjs', 'server/dist/src/main.js'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  // Registered right after the spawn, so an exit that comes before the test awaits it is not
  // missed. The value is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  return { proc, exited, output: () => out };
}

function listenOn(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(port, '127.0.0.1', () => done(s));
  });
}

describe('the server on its embedded database', () => {
  it('on SIGTERM closes its pools before the database stops, and leaves none running', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-embedded-'));
    dirs.push(dataDir);
    const probe = await listenOn(0);
    const port = (probe.address() as { port: number }).port;
    // The port has to be free again before the server starts, or its own bind would fail.
    await new Promise((r) => probe.close(r));
    const server = startServer(dataDir, port);
    await expect
      .poll(
        () =>
          fetch(`http://127.0.0.1:${port}/healthz`).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 60_000, interval: 100 },
      )
      .toBe(true);
    expect(
      await fetch(`http://127.0.0.1:${port}/cloud/object/admin-system/getConfiguration`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      }).then((r) => r.status),
    ).toBe(200);

    server.proc.kill('SIGTERM');
    // A process ended by SIGTERM itself would give null, so 0 shows that the server caught the
    // signal and exited on its own.
    expect(await server.exited, server.output()).toBe(0);
    expect(leftoverPostmaster(join(dataDir, 'pg'))).toBeNull();
    const log = await readFile(join(dataDir, 'pg.log'), 'utf8');
    expect(log).toContain('database system is shut down');
    // A connection still open at the stop would have been cut by it.
    expect(log).not.toContain('terminating connection due to administrator command');
  }, 90_000);

  it('stops the database it started when the start fails afterwards (its port is taken)', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-embedded-'));
    dirs.push(dataDir);
    const blocker = await listenOn(0);
    try {
      // The blocker stays open until `finally`, so the server cannot bind this port.
      const server = startServer(dataDir, (blocker.address() as { port: number }).port);
      expect(await server.exited).toBe(1);
      expect(server.output()).toMatch(/could not start/);
      const log = await readFile(join(dataDir, 'pg.log'), 'utf8');
      expect(log).toContain('database system is shut down');
      expect(leftoverPostmaster(join(dataDir, 'pg'))).toBeNull();
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  }, 90_000);
});
