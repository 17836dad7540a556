import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** Everything the server printed so far. */
  log(): string;
  stop(): Promise<void>;
  /** Stops the server and starts it again on the same port and data folder, as a deploy does. */
  restart(): Promise<void>;
  /** Removes the data folder (after stop; kept after a failed run for a look). */
  removeData(): void;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const LISTENING = /Velmora on http:\/\/localhost:(\d+)/;

/** Waits until the server reports the port it listens on and answers /healthz there; answers the port. */
async function waitForHealth(output: () => string, child: ChildProcess, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the server exited (${child.exitCode ?? child.signalCode}) before it answered /healthz`);
    }
    const port = Number(LISTENING.exec(output())?.[1] ?? 0);
    if (port) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(2000) });
        if (res.ok) return port;
      } catch {
        // not answering yet
      }
    }
    await sleep(250);
  }
  throw new Error(`the server did not answer /healthz within ${timeoutMs / 1000} s`);
}

export interface ServerOptions {
  timeoutMs?: number;
  /**
   * A shorter "minute" for the scheduled jobs (`JOB_MINUTE_MS`), for a scenario that watches an
   * automatic refresh or an expiry happen. Not for the shared run: the demo's automatic refreshes
   * would then reorder the feeds under the other scenarios.
   */
  jobMinuteMs?: number;
  /** The built client to serve (`APP_DIST`), instead of app/dist. */
  appDist?: string;
  /**
   * Settings of the scenario's own (a payment provider's fakes, say), told the address the server
   * will listen at, which it then takes beforehand.
   */
  env?: (baseUrl: string) => Record<string, string> | Promise<Record<string, string>>;
}

/** A process that runs (a killed one not yet reaped, a zombie, does not). */
const running = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !['Z', 'X'].includes(stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3));
  } catch {
    return true;
  }
};

/**
 * The server stops its database itself; one killed before it could leaves the database's postmaster
 * (a process group of its own) running on the folder, which is stopped here so that no run leaves one behind.
 */
async function stopLeftDatabase(dataDir: string) {
  // npx leaves at once on SIGTERM while the server drains and stops its database: wait for the server
  // (the data folder lock's holder) to be gone first.
  try {
    const holder = (JSON.parse(readFileSync(join(dataDir, 'server.lock', 'holder.json'), 'utf8')) as { pid: number }).pid;
    for (const until = Date.now() + 20_000; Date.now() < until && running(holder);) await sleep(50);
  } catch {
    // no lock: the server let go of the folder
  }
  let pid: number;
  try {
    pid = Number(readFileSync(join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return;
  }
  if (!Number.isInteger(pid) || pid <= 0 || !running(pid)) return;
  for (const [signal, ms] of [
    ['SIGINT', 10_000],
    ['SIGKILL', 5_000],
  ] as const) {
    try {
      process.kill(pid, signal);
    } catch {
      return;
    }
    for (const until = Date.now() + ms; Date.now() < until && running(pid);) await sleep(50);
    if (!running(pid)) return;
  }
}

/**
 * Starts the real server on the loopback address and a fresh data folder (so the demo data is
 * seeded), on the port the system gives it, and waits until it is healthy; a restart takes the same
 * port again. The child leads its own process group so that npx, tsx and node all stop together.
 */
export async function startServer(repoRoot: string, opts: ServerOptions = {}): Promise<RunningServer> {
  const { timeoutMs = 60_000, jobMinuteMs, appDist } = opts;
  let port = opts.env ? await freePort() : 0;
  const extraEnv = opts.env ? await opts.env(`http://127.0.0.1:${port}`) : {};
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  let output = '';
  let child: ChildProcess;
  let exited: Promise<void>;

  // Where this start's lines begin in the log, so that a restart reads its own port line.
  let mark = 0;
  const spawnServer = () => {
    mark = output.length;
    child = spawn('npx', ['tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        OPERATOR_PORT: '0',
        ...(jobMinuteMs === undefined ? {} : { JOB_MINUTE_MS: String(jobMinuteMs) }),
        ...(appDist === undefined ? {} : { APP_DIST: appDist }),
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const started = child;
    exited = new Promise<void>((resolve) => started.once('exit', () => resolve()));
  };

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const group = -child.pid;
    try {
      process.kill(group, 'SIGTERM');
    } catch {
      return;
    }
    const late = await Promise.race([exited.then(() => false), sleep(5000).then(() => true)]);
    if (late) {
      try {
        process.kill(group, 'SIGKILL');
      } catch {
        // already gone
      }
      await exited;
    }
    await stopLeftDatabase(dataDir);
  };

  const healthy = async () => {
    try {
      port = await waitForHealth(() => output.slice(mark), child, timeoutMs);
    } catch (error) {
      await stop();
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`${message}\n--- server log ---\n${output || '(empty)'}`);
    }
  };

  spawnServer();
  await healthy();
  const restart = async () => {
    await stop();
    spawnServer();
    await healthy();
  };
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  return { baseUrl: `http://127.0.0.1:${port}`, dataDir, log: () => output, stop, restart, removeData };
}
