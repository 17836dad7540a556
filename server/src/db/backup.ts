// Backups of the service's database as one consistent snapshot: the applied migrations, then every
// table's rows in COPY text form (as pg_dump's plain format writes its data), gzipped. The bundled
// PostgreSQL packages carry no pg_dump, and this works the same on the embedded cluster and DATABASE_URL.
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import type pg from 'pg';
import { from as copyFrom, to as copyTo } from 'pg-copy-streams';
import { readMigrationFiles } from 'drizzle-orm/migrator';
import { migrationsFolder, prepareForMigrations } from './client';

const FORMAT = 'velmora-backup';
const VERSION = 1;
/** The schemas the service owns: its tables, and the migrator's record of what it applied. */
const SCHEMAS = ['public', 'drizzle'];
const MIGRATIONS_TABLE = '"drizzle"."__drizzle_migrations"';

export interface BackupHeader {
  format: typeof FORMAT;
  version: number;
  takenAt: string;
  /** Hashes of the applied migrations, in order. */
  migrations: string[];
  tables: { name: string; rows: number }[];
}

export class BackupError extends Error {
  override name = 'BackupError';
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const qualified = (schema: string, table: string) => `${ident(schema)}.${ident(table)}`;

interface Table {
  schema: string;
  name: string;
  columns: string[];
}

async function tablesOf(client: pg.PoolClient): Promise<Table[]> {
  const { rows } = await client.query<{ schema: string; name: string; columns: string[] }>(
    `select n.nspname as schema, c.relname as name,
            array_agg(a.attname::text order by a.attnum) as columns
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
      where c.relkind in ('r', 'p') and n.nspname = any($1)
        and not exists (select 1 from pg_depend d where d.objid = c.oid and d.deptype = 'e')
      group by n.nspname, c.relname
      order by n.nspname, c.relname`,
    [SCHEMAS],
  );
  return rows;
}

const copyHead = (t: Table) => `COPY ${qualified(t.schema, t.name)} (${t.columns.map(ident).join(', ')}) FROM stdin;`;

/** Writes the backup to `file` (through a partial file renamed at the end: a cut backup is never taken for one). */
export async function writeBackup(pool: pg.Pool, file: string): Promise<BackupHeader> {
  const partial = `${file}.partial`;
  const client = await pool.connect();
  try {
    // One snapshot for every table: balances and their logs agree in the backup as they do in the database.
    await client.query('begin isolation level repeatable read read only');
    const tables = await tablesOf(client);
    const migrations = tables.some((t) => t.schema === 'drizzle' && t.name === '__drizzle_migrations')
      ? (await client.query<{ hash: string }>(`select hash from ${MIGRATIONS_TABLE} order by created_at, id`)).rows.map((r) => r.hash)
      : [];
    const counts: BackupHeader['tables'] = [];
    for (const t of tables) {
      const { rows } = await client.query<{ n: number }>(`select count(*)::int as n from ${qualified(t.schema, t.name)}`);
      counts.push({ name: `${t.schema}.${t.name}`, rows: rows[0].n });
    }
    const header: BackupHeader = { format: FORMAT, version: VERSION, takenAt: new Date().toISOString(), migrations, tables: counts };

    const gzip = createGzip();
    const written = pipeline(gzip, createWriteStream(partial, { mode: 0o600 }));
    const put = async (chunk: string | Buffer) => {
      if (!gzip.write(chunk)) await once(gzip, 'drain');
    };
    await put(`-- Velmora backup\n-- ${JSON.stringify(header)}\n`);
    for (const t of tables) {
      await put(`\n${copyHead(t)}\n`);
      const rows = client.query(copyTo(`COPY (SELECT ${t.columns.map(ident).join(', ')} FROM ${qualified(t.schema, t.name)}) TO STDOUT`));
      for await (const chunk of rows) await put(chunk as Buffer);
      await put('\\.\n');
    }
    gzip.end();
    await written;
    await client.query('commit');
    await rename(partial, file);
    return header;
  } catch (err) {
    await client.query('rollback').catch(() => {});
    await rm(partial, { force: true });
    throw err;
  } finally {
    client.release();
  }
}

/** Reads a backup's lines; the first two are its header. */
function linesOf(file: string) {
  const input = createReadStream(file).pipe(createGunzip());
  return createInterface({ input, crlfDelay: Infinity });
}

async function readHeader(file: string): Promise<BackupHeader> {
  const lines = linesOf(file);
  try {
    let n = 0;
    for await (const line of lines) {
      if (++n === 2) {
        const header = JSON.parse(line.replace(/^-- /, '')) as BackupHeader;
        if (header.format !== FORMAT) break;
        if (header.version > VERSION) throw new BackupError(`备份格式版本 ${header.version} 比本程序新，请用新版本恢复`);
        return header;
      }
    }
  } catch (err) {
    if (err instanceof BackupError) throw err;
  } finally {
    lines.close();
  }
  throw new BackupError(`${file} 不是 Velmora 备份文件`);
}

async function hasRows(client: pg.PoolClient): Promise<boolean> {
  for (const t of await tablesOf(client)) {
    if (t.schema !== 'public') continue;
    const { rowCount } = await client.query(`select 1 from ${qualified(t.schema, t.name)} limit 1`);
    if (rowCount) return true;
  }
  return false;
}

/** Puts every serial or identity sequence past the rows just loaded. */
async function resetSequences(client: pg.PoolClient) {
  const { rows } = await client.query<{ seq: string; tbl: string; col: string }>(
    `select pg_get_serial_sequence(format('%I.%I', table_schema, table_name), column_name) as seq,
            format('%I.%I', table_schema, table_name) as tbl, quote_ident(column_name) as col
       from information_schema.columns
      where table_schema = any($1) and (column_default like 'nextval(%' or is_identity = 'YES')`,
    [SCHEMAS],
  );
  for (const r of rows) {
    if (r.seq) await client.query(`select setval($1, coalesce((select max(${r.col}) from ${r.tbl}), 0) + 1, false)`, [r.seq]);
  }
}

export interface RestoreResult {
  header: BackupHeader;
  rows: number;
}

/**
 * Replaces the database's contents with the backup's, in one transaction (a failed restore leaves the
 * database as it was): the schema is rebuilt from the migrations the backup was taken at, the rows are
 * loaded, and the caller then migrates to the current version as at any start.
 * Refuses a database with any row unless `force`.
 */
export async function restoreBackup(pool: pg.Pool, file: string, opts: { force?: boolean } = {}): Promise<RestoreResult> {
  const header = await readHeader(file);
  const known = readMigrationFiles({ migrationsFolder });
  const unknown = header.migrations.findIndex((hash, i) => known[i]?.hash !== hash);
  if (unknown >= 0) throw new BackupError('备份来自本程序不认识的数据库版本（迁移不符），请用与备份相同或更新的版本恢复');

  const client = await pool.connect();
  let copy: ReturnType<typeof copyFrom> | null = null;
  let copied: Promise<void> | null = null;
  try {
    await client.query('begin');
    if (!opts.force && (await hasRows(client))) throw new BackupError('数据库不是空的：确认要覆盖现有数据时加 --force');
    await client.query('drop schema if exists drizzle cascade');
    await client.query('drop schema if exists public cascade');
    await client.query('create schema public');
    await prepareForMigrations(client);
    await client.query('create schema drizzle');
    await client.query(`create table ${MIGRATIONS_TABLE} (id serial primary key, hash text not null, created_at bigint)`);
    for (const migration of known.slice(0, header.migrations.length)) {
      for (const statement of migration.sql) if (statement.trim()) await client.query(statement);
    }

    // The rows go back as they were taken: the tables' own triggers (figures kept from other tables'
    // rows) would count them a second time.
    const tables = await tablesOf(client);
    for (const t of tables) await client.query(`alter table ${qualified(t.schema, t.name)} disable trigger user`);
    let rows = 0;
    const lines = linesOf(file);
    for await (const line of lines) {
      if (copy) {
        if (line === '\\.') {
          copy.end();
          await copied;
          copy = null;
        } else {
          rows++;
          if (!copy.write(line + '\n')) await once(copy, 'drain');
        }
      } else if (line.startsWith('COPY ')) {
        copy = client.query(copyFrom(line.replace(/;$/, '')));
        const stream = copy;
        copied = new Promise((done, fail) => {
          stream.once('finish', () => done());
          stream.once('error', fail);
        });
        // Awaited at the table's end; a file cut before it fails below.
        copied.catch(() => {});
      }
    }
    if (copy) throw new BackupError('备份文件不完整（最后一张表没有结尾）');
    for (const t of tables) await client.query(`alter table ${qualified(t.schema, t.name)} enable trigger user`);
    await resetSequences(client);
    await client.query('commit');
    return { header, rows };
  } catch (err) {
    // A COPY under way is called off first: the connection takes no other statement until then.
    if (copy) {
      copy.destroy(err as Error);
      await copied?.catch(() => {});
    }
    await client.query('rollback').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
