// What the benchmarks share: arguments, a free loopback port, the server's environment as a child.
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
export { freePort } from '../e2e/lib/server';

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
