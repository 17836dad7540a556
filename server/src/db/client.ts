import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import type { PgDatabase, PgQueryResultHKT, PgTransaction } from 'drizzle-orm/pg-core';
import type { ExtractTablesWithRelations } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/node-postgres';
import { migrate } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';
import * as schema from './schema';
import type { Settings } from '../settings';
import { StartupError } from '../startup-error';
import { CLUSTER_FOLDER, startCluster, type Cluster } from './embedded/cluster';
import { clusterIn } from './embedded/folder';

export type Schema = typeof schema;
export type Db = PgDatabase<PgQueryResultHKT, Schema>;
export type Tx = PgTransaction<PgQueryResultHKT, Schema, ExtractTablesWithRelations<Schema>>;
/** Either the database or an open transaction: repositories accept both. */
export type DbOrTx = Db | Tx;

export type RawDatabase = { kind: 'pg'; pool: pg.Pool };

export interface Database {
  db: Db;
  /** The database as direct queries reach it: every statement there runs under DIRECT_QUERY_TIMEOUT_MS. */
  queryDb: Db;
  kind: 'pg';
  raw: RawDatabase;
  /** The connection string in use: DATABASE_URL, or the embedded cluster's. */
  url: string;
  /** Closes the pools, then stops the embedded cluster if this process started one. */
  close(): Promise<void>;
}

export type DbLog = (level: 'info' | 'warn' | 'error', msg: string) => void;

/** Upper bound for any single statement; direct queries have a tighter one. */
export const STATEMENT_TIMEOUT_MS = 10_000;
/** Statements of client-written queries (`POST /cloud/db`). */
export const DIRECT_QUERY_TIMEOUT_MS = 3_000;
/** Connections of the direct queries' own pool: a burst of them cannot take every connection of the service. */
const QUERY_POOL_SIZE = 5;

export const migrationsFolder = join(dirname(fileURLToPath(import.meta.url)), '../../drizzle');

/** The folder an earlier version kept its in-process database in. */
const OLD_EMBEDDED_FOLDER = 'db';

async function startEmbedded(dataDir: string, log: DbLog): Promise<Cluster> {
  if (existsSync(join(dataDir, OLD_EMBEDDED_FOLDER, 'PG_VERSION')) && !clusterIn(dataDir)) {
    throw new StartupError(
      `${join(dataDir, OLD_EMBEDDED_FOLDER)} holds the database of an earlier version's in-process engine, which this version does not open; ` +
        `keep that folder, and start this version on another DATA_DIR (or move the folder aside to begin anew in ${join(dataDir, CLUSTER_FOLDER)})`,
    );
  }
  return startCluster({ dataDir, log });
}

/**
 * What the migrations need before the first of them runs: 0000_init builds the titles' trigram index,
 * and committed migrations are never changed, so the extension is made here (0007 declares it too).
 * It needs no privilege once it exists.
 */
export async function prepareForMigrations(client: Pick<pg.ClientBase, 'query'>) {
  await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm');
}

export async function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>, log: DbLog = () => {}): Promise<Database> {
  const cluster = settings.databaseUrl ? null : await startEmbedded(settings.dataDir, log);
  const url = settings.databaseUrl ?? cluster!.url;
  const pool = new pg.Pool({ connectionString: url, statement_timeout: STATEMENT_TIMEOUT_MS, max: 10 });
  // The limit is a setting of each connection, sent as it opens: no SET round trip before each query.
  const queryPool = new pg.Pool({ connectionString: url, statement_timeout: DIRECT_QUERY_TIMEOUT_MS, max: QUERY_POOL_SIZE });
  // An idle client losing its connection must not crash the process.
  pool.on('error', () => {});
  queryPool.on('error', () => {});
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    try {
      await Promise.all([pool.end(), queryPool.end()]);
    } finally {
      // After the pools: no statement of ours is cut by the database going away.
      await cluster?.stop();
    }
  };
  try {
    await prepareForMigrations(pool);
    const db = drizzle(pool, { schema }) as unknown as Db;
    await migrate(db as never, { migrationsFolder });
    const queryDb = drizzle(queryPool, { schema }) as unknown as Db;
    return { db, queryDb, kind: 'pg', raw: { kind: 'pg', pool }, url, close };
  } catch (err) {
    await close().catch(() => {});
    throw err;
  }
}
