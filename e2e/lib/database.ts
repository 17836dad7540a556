// The scenario server's own database, for a scenario that must set what no user can (a promotion's
// end a day away, say) or read what the app does not show yet: DATABASE_URL when the server was given
// one, else its embedded cluster, on the loopback port its postmaster.pid names and with the password
// the server generated into the data folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

/** Runs one statement on the server's database and answers its rows. */
export async function sqlRows<T extends Record<string, unknown>>(dataDir: string, text: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client(process.env.DATABASE_URL ? { connectionString: process.env.DATABASE_URL } : embedded(dataDir));
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

function embedded(dataDir: string): pg.ClientConfig {
  // postmaster.pid: pid, data folder, start time, then the port
  const pid = readFileSync(join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n');
  return {
    host: '127.0.0.1',
    port: Number(pid[3]),
    user: 'velmora',
    database: 'velmora',
    password: readFileSync(join(dataDir, 'pg-password'), 'utf8').trim(),
  };
}
