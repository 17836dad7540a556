// Reads the scenario server's database directly, for what the phone cannot show yet.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { ScenarioContext } from './scenario';

/** DATABASE_URL when the server runs on one, else the embedded cluster in the server's data folder. */
function databaseUrl(dataDir: string): string {
  if (process.env.DATABASE_URL) return process.env.DATABASE_URL;
  // postmaster.pid: pid, data folder, start time, then the port
  const port = readFileSync(join(dataDir, 'pg', 'postmaster.pid'), 'utf8')
    .split('\n')[3]
    ?.trim();
  const password = readFileSync(join(dataDir, 'pg-password'), 'utf8').trim();
  return `postgres://velmora:${encodeURIComponent(password)}@127.0.0.1:${port}/velmora`;
}

export async function dbRows<T>(ctx: ScenarioContext, text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: databaseUrl(ctx.dataDir) });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as T[];
  } finally {
    await client.end();
  }
}
