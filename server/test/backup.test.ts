/*
 * Takes backups through the command line and restores them elsewhere. One server with demo data is
 * the source and a second one the target, so a restore can be compared with what was backed up.
 * The tests cover a backup under constant balance changes, files that must be refused, and the
 * same commands on a data folder with no server running.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'drizzle-orm';
import { runCli } from '../src/admin/cli';
import { openDatabase } from '../src/db/client';
import { moneyLog, users } from '../src/db/schema';
import { adjustBalance } from '../src/domain/money';
import { loadSettings } from '../src/settings';
import { startTestServer, type TestServer } from './harness';
import { makeUser } from './identity.fixtures';
import { expectLedgerClean } from './pay.fixtures';

/**
 * In Postgres count(*) is a bigint, which a driver may return as a string; the cast makes it a
 * plain number.
 */
const count = async (s: TestServer, table: typeof users | typeof moneyLog) => (await s.deps.db.select({ n: sql<number>`count(*)::int` }).from(table))[0].n;

describe('backup and restore', () => {
  let source: TestServer;
  let target: TestServer;
  let dir: string;
  beforeAll(async () => {
    [source, target] = await Promise.all([startTestServer({ demo: true }), startTestServer()]);
    dir = await mkdtemp(join(tmpdir(), 'velmora-backup-'));
  }, 90_000);
  afterAll(async () => {
    await Promise.all([source?.close(), target?.close()]);
    await rm(dir, { recursive: true, force: true });
  });

  it('a backup taken while money moves restores with a clean ledger; a non-empty database needs --force', async () => {
    // Twelve users, 13900000000 to 13900000011, so that many balances change side by side.
    const people = await Promise.all(Array.from({ length: 12 }, (_, i) => makeUser(source.deps, { mobile: `139000000${String(i).padStart(2, '0')}` })));
    let moving = true;
    let moves = 0;
    // Each person has a loop that makes one change after another until `moving` turns false.
    // `moves` counts changes started, not finished, and varies the amount between 100 and 106.
    const load = people.map(async (p, i) => {
      while (moving) {
        await adjustBalance(source.deps, { uid: p.id, account: i % 2 ? 'topup' : 'income', amount: 100 + (moves++ % 7), reason: '备份中入账' });
      }
    });
    const file = join(dir, 'under-load.gz');
    try {
      // Waits until 40 changes have started, so the backup begins in the middle of the load.
      while (moves < 40) await new Promise((r) => setTimeout(r, 10));
      const taken = await runCli(['backup', file], source.settings);
      expect(taken, taken.stderr).toMatchObject({ code: 0 });
    } finally {
      // Must happen on failure too: the loops end through this flag alone, and waiting for them
      // would otherwise never finish.
      moving = false;
      await Promise.all(load);
    }
    expect(moves).toBeGreaterThan(40);

    const refused = await runCli(['restore', file], target.settings);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('--force');

    const restored = await runCli(['restore', file, '--force'], target.settings);
    expect(restored, restored.stderr).toMatchObject({ code: 0 });
    await expectLedgerClean(target.deps);
    // More than the twelve created here, because the demo accounts come along with them.
    expect(await count(target, users)).toBeGreaterThan(people.length);
    // Taken mid-load: the restored log is a state the source passed through, before its end.
    expect(await count(target, moneyLog)).toBeLessThanOrEqual(await count(source, moneyLog));
    const ledger = await runCli(['ledger', 'check'], target.settings);
    expect(ledger.stdout).toBe('账目一致');
    // the figures kept by triggers come back as taken, and are kept again afterwards
    const feedFigures = async () => {
      // Compares the total kept in feed_counts with a fresh count of the shown items. The coalesce
      // turns the sum over an empty table, which is null, into 0.
      const result = await target.deps.db.execute(sql`select (select coalesce(sum(items), 0)::int from feed_counts) as kept,
          (select count(*)::int from content_items where release_status = 1) as counted`);
      return (result as unknown as { rows: { kept: number; counted: number }[] }).rows[0];
    };
    const restoredFigures = await feedFigures();
    expect(restoredFigures.counted).toBeGreaterThan(0);
    expect(restoredFigures.kept).toBe(restoredFigures.counted);
    // Takes one shown item down after the restore. Both figures must drop by one, which shows that
    // the triggers work again and not just that their totals were copied.
    await target.deps.db.execute(sql`update content_items set release_status = 4 where id = (select id from content_items where release_status = 1 limit 1)`);
    expect(await feedFigures()).toEqual({ kept: restoredFigures.counted - 1, counted: restoredFigures.counted - 1 });
  }, 60_000);

  /** A whole backup of the source, cut inside the users table's rows. */
  const cutBackup = async () => {
    const whole = join(dir, 'whole.gz');
    expect((await runCli(['backup', whole], source.settings)).code).toBe(0);
    const lines = gunzipSync(await readFile(whole))
      .toString('utf8')
      .split('\n');
    const at = lines.findIndex((l) => l.startsWith('COPY "public"."users"'));
    // Keeps the text up to the COPY line of the users table and one line after it. Compressing it
    // again gives a valid gzip file, so the refusal has to come from the missing content.
    return gzipSync(lines.slice(0, at + 2).join('\n') + '\n');
  };

  // The contents are given as functions because this table is built before beforeAll has started
  // the source server.
  it.each([
    ['a file that is no backup', async () => gzipSync('hello\nworld\n'), /不是 Velmora 备份/],
    ['a backup cut short', cutBackup, /不完整/],
  ])('restore refuses %s and leaves the database as it was', async (_name, bytes, message) => {
    const before = await count(target, users);
    // With an empty table, an unchanged count would not show that the data survived.
    expect(before).toBeGreaterThan(0);
    const file = join(dir, 'bad.gz');
    await writeFile(file, await bytes());
    // --force rules out the refusal for a non-empty database, so the file itself must be the
    // reason.
    const result = await runCli(['restore', file, '--force'], target.settings);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(await count(target, users)).toBe(before);
  });
});

describe('the command line on the embedded database, with no server running', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-cli-'));
    // Opening creates the database with its schema, and closing releases the folder so that the
    // commands can start it themselves.
    const database = await openDatabase({ dataDir });
    await database.close();
  }, 60_000);
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('starts the cluster for the command, holds the folder meanwhile, and stops it', async () => {
    const settings = loadSettings({ DATA_DIR: dataDir }, { commandLine: true });
    const file = join(dataDir, 'embedded.gz');
    // The two awaits run in order, so the file is written and the folder free before the restore
    // starts. Running them together would have both claim the folder.
    const [backup, restore] = [await runCli(['backup', file], settings), await runCli(['restore', file], settings)];
    expect(backup, backup.stderr).toMatchObject({ code: 0 });
    // The database holds nothing but its schema: no --force needed.
    expect(restore, restore.stderr).toMatchObject({ code: 0 });
    // Each command stopped its cluster: a server can start on the folder now.
    const database = await openDatabase({ dataDir });
    await database.close();
  }, 60_000);
});
