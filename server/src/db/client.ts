import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { PgDatabase, PgQueryResultHKT, PgTransaction } from 'drizzle-orm/pg-core';
import type { ExtractTablesWithRelations } from 'drizzle-orm';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';
import * as schema from './schema';
import type { Settings } from '../settings';

export type Schema = typeof schema;
export type Db = PgDatabase<PgQueryResultHKT, Schema>;
export type Tx = PgTransaction<PgQueryResultHKT, Schema, ExtractTablesWithRelations<Schema>>;
/** Either the database or an open transaction: repositories accept both. */
export type DbOrTx = Db | Tx;

export type RawDatabase = { kind: 'pglite'; client: PGlite } | { kind: 'pg'; pool: pg.Pool };

export interface Database {
  db: Db;
  /** The database as direct queries reach it: every statement there runs under DIRECT_QUERY_TIMEOUT_MS. */
  queryDb: Db;
  kind: 'pglite' | 'pg';
  raw: RawDatabase;
  close(): Promise<void>;
}

/** Upper bound for any single statement; direct queries have a tighter one. */
export const STATEMENT_TIMEOUT_MS = 10_000;
/** Statements of client-written queries (`POST /cloud/db`). */
export const DIRECT_QUERY_TIMEOUT_MS = 3_000;
/** Connections of the direct queries' own pool: a burst of them cannot take every connection of the service. */
const QUERY_POOL_SIZE = 5;

const migrationsFolder = join(dirname(fileURLToPath(import.meta.url)), '../../drizzle');

export async function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'embeddedDb'>): Promise<Database> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, statement_timeout: STATEMENT_TIMEOUT_MS, max: 10 });
    // The limit is a setting of each connection, sent as it opens: no SET round trip before each query.
    const queryPool = new pg.Pool({
      connectionString: settings.databaseUrl,
      statement_timeout: DIRECT_QUERY_TIMEOUT_MS,
      max: QUERY_POOL_SIZE,
    });
    // An idle client losing its connection must not crash the process.
    pool.on('error', () => {});
    queryPool.on('error', () => {});
    const close = async () => {
      await Promise.all([pool.end(), queryPool.end()]);
    };
    try {
      await pool.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
      const db = drizzlePg(pool, { schema }) as unknown as Db;
      await migratePg(db as never, { migrationsFolder });
      const queryDb = drizzlePg(queryPool, { schema }) as unknown as Db;
      return { db, queryDb, kind: 'pg', raw: { kind: 'pg', pool }, close };
    } catch (err) {
      await close().catch(() => {});
      throw err;
    }
  }
  const dir = settings.embeddedDb;
  if (dir !== 'memory://') mkdirSync(dir, { recursive: true });
  const client = new PGlite(dir, { extensions: { pg_trgm } });
  // PGlite takes the setting but enforces no time limit, a SET LOCAL one neither: each statement runs to
  // its end on this thread. Direct queries therefore share its one session as it is.
  await client.exec(`CREATE EXTENSION IF NOT EXISTS pg_trgm; SET statement_timeout = ${STATEMENT_TIMEOUT_MS};`);
  const db = drizzlePglite(client, { schema }) as unknown as Db;
  await migratePglite(db as never, { migrationsFolder });
  return { db, queryDb: db, kind: 'pglite', raw: { kind: 'pglite', client }, close: () => client.close() };
}
