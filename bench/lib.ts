// What the benchmarks share: arguments, a free loopback port, the server's environment as a child.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A numeric `--name N` argument of the command line. */
export const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// the scenarios' own: a port the system hands out on loopback
import { freePort as freePortOf } from '../e2e/lib/server';
export const freePort = freePortOf;

/** The environment of a server started as a child on loopback, quiet but for warnings. */
export function serverEnv(port: number, dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    OPERATOR_PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    LOG_FORMAT: 'json',
    SMS_DEV: '1',
    ...extra,
  };
}

/** A fresh database on a PostgreSQL server, and how to drop it. */
export async function freshPostgres(serverUrl: string) {
  const name = `velmora_bench_${randomBytes(4).toString('hex')}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: serverUrl });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

// The service as `npm start` runs it: compiled to plain JavaScript (built once per benchmark run).
import { buildServer } from '../scripts/build-server.mjs';
await buildServer();

/** The service as its start script runs it (the thread pool sized first), from the repository's root. */
export const SERVICE_ARGS = ['--require', './server/src/thread-pool.cjs', 'server/dist/src/main.js'];
/** The same service under the TypeScript loader, as the tests run it. */
export const SERVICE_ARGS_TSX = ['--require', './server/src/thread-pool.cjs', '--import', 'tsx', 'server/src/main.ts'];

export interface Child {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** `node args` in its own process group on a free port, ready once /healthz answers. */
export async function startNode(args: string[], env: NodeJS.ProcessEnv): Promise<Child> {
  const port = await freePortOf();
  const child: ChildProcess = spawn(process.execPath, args, { cwd: repoRoot, env: { ...env, PORT: String(port) }, stdio: 'ignore', detached: true });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
    const exited = new Promise((r) => child.once('exit', r));
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  for (const deadline = Date.now() + 90_000; Date.now() < deadline; await sleep(100)) {
    if (child.exitCode !== null) throw new Error(`node ${args.join(' ')} exited with ${child.exitCode}`);
    if (
      await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { url, pid: child.pid!, stop };
  }
  await stop();
  throw new Error(`node ${args.join(' ')} did not start`);
}

/** One cloud call's answer, failing on an errCode. */
export async function callObject(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const answer = (await res.json()) as Record<string, unknown> & { errCode: unknown };
  if (answer.errCode !== 0) throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer;
}

export const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};
