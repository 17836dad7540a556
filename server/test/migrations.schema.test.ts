// The Drizzle schema and the migrations describe one database: a table, column or index changed in
// one and not the other fails here, against a database built from the migrations alone.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { is, sql } from 'drizzle-orm';
import { PgTable, getTableConfig } from 'drizzle-orm/pg-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationsFolder } from '../src/db/client';
import * as schema from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';

const tables = (Object.values(schema) as unknown[]).filter((t): t is PgTable => is(t, PgTable)).map((t) => getTableConfig(t));

/** "table.column type null|not null" of every column, sorted. */
function schemaColumns(): string[] {
  const serial: Record<string, string> = { serial: 'integer', bigserial: 'bigint' };
  return tables
    .flatMap((t) => t.columns.map((c) => `${t.name}.${c.name} ${serial[c.getSQLType()] ?? c.getSQLType()} ${c.notNull ? 'not null' : 'null'}`))
    .sort();
}

/** "table.index" of every index, those behind primary keys and unique constraints included, sorted. */
function schemaIndexes(): string[] {
  return tables
    .flatMap((t) =>
      [
        ...(t.columns.some((c) => c.primary) || t.primaryKeys.length ? [`${t.name}_pkey`] : []),
        ...t.columns.filter((c) => c.isUnique).map((c) => c.uniqueName ?? `${t.name}_${c.name}_unique`),
        ...t.uniqueConstraints.map((u) => u.getName()),
        ...t.indexes.map((i) => i.config.name),
      ].map((name) => `${t.name}.${name}`),
    )
    .sort();
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

async function rows<T>(query: ReturnType<typeof sql>): Promise<T[]> {
  const result = (await server.deps.db.execute(query)) as unknown as { rows: T[] };
  return result.rows;
}

describe('the database the migrations build', () => {
  it('has the tables and columns of the schema, of the same types and nullability', async () => {
    const columns = await rows<{ line: string }>(sql`
      select c.relname || '.' || a.attname || ' ' || format_type(a.atttypid, a.atttypmod) || ' ' ||
             case when a.attnotnull then 'not null' else 'null' end as line
      from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped`);
    expect(columns.map((r) => r.line).sort()).toEqual(schemaColumns());
  });

  it('has the indexes of the schema', async () => {
    const indexes = await rows<{ line: string }>(sql`select tablename || '.' || indexname as line from pg_indexes where schemaname = 'public'`);
    expect(indexes.map((r) => r.line).sort()).toEqual(schemaIndexes());
  });
});

describe('the migrations journal', () => {
  const { entries } = JSON.parse(readFileSync(join(migrationsFolder, 'meta/_journal.json'), 'utf8')) as {
    entries: { idx: number; when: number; tag: string }[];
  };

  it('numbers the migrations in order, each with its file', () => {
    expect(entries.map((e) => e.idx)).toEqual(entries.map((_, i) => i));
    for (const e of entries) {
      expect(e.tag.startsWith(String(e.idx).padStart(4, '0') + '_'), e.tag).toBe(true);
      expect(existsSync(join(migrationsFolder, `${e.tag}.sql`)), e.tag).toBe(true);
    }
  });

  // The migrator runs only migrations stamped later than the last one a database applied: one
  // stamped no later than the one before it would be skipped silently on every existing database.
  it('stamps each migration later than the one before it', () => {
    for (let i = 1; i < entries.length; i++) expect(entries[i].when, entries[i].tag).toBeGreaterThan(entries[i - 1].when);
  });
});
