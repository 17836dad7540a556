/*
 * Starts one server with demo data and inspects what the seeding left in its database. The tests
 * share that server and only read from it, apart from the first, which seeds again and expects no
 * table to gain or lose rows. The later ones check stored prices, pictures, sign-in, the
 * invitation chain and the first demo account's balances against its money log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import * as schema from '../src/db/schema';
import { seedDemo, seedOperator } from '../src/seed';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ demo: true });
});
afterAll(() => server?.close());

const TABLES = {
  config_records: schema.configRecords,
  publish_entries: schema.publishEntries,
  categories: schema.categories,
  pricing: schema.pricing,
  grades: schema.grades,
  refresh_packages: schema.refreshPackages,
  notices: schema.notices,
  assists: schema.assists,
  agreements: schema.agreements,
  search_hot: schema.searchHot,
  files: schema.files,
  users: schema.users,
  money: schema.money,
  money_log: schema.moneyLog,
};

/**
 * Counts the rows of each table in TABLES, keyed by the names used there, so two snapshots can be
 * compared with toEqual. The cast to int matters because a Postgres count is a bigint, which
 * drivers commonly hand over as a string.
 */
async function counts() {
  const out: Record<string, number> = {};
  for (const [name, table] of Object.entries(TABLES)) {
    const [{ n }] = await server.deps.db.select({ n: sql<number>`count(*)::int` }).from(table);
    out[name] = n;
  }
  return out;
}

const userByMobile = async (mobile: string) => {
  const [row] = await server.deps.db.select().from(schema.users).where(eq(schema.users.mobile, mobile));
  return row;
};

describe('seeding', () => {
  it('a second run of the operator defaults and the demo accounts changes nothing', async () => {
    const before = await counts();
    // An empty table would make the comparison below prove nothing, so each must hold rows first.
    // The money log is exempt here, yet its count is still compared.
    for (const [name, n] of Object.entries(before)) if (name !== 'money_log') expect(n, name).toBeGreaterThan(0);
    expect(await seedOperator(server.deps)).toBe(false);
    expect(await seedDemo(server.deps)).toEqual([]);
    expect(await counts()).toEqual(before);
  });

  it('keeps prices in cents and gives every publish entry a pricing record', async () => {
    const rows = await server.deps.db.select().from(schema.pricing);
    const entries = await server.deps.db.select({ id: schema.publishEntries.id }).from(schema.publishEntries);
    // Sorting removes the row order of the two queries. Equal lists then mean one pricing record
    // per entry: a missing, extra or doubled publish_id fails.
    expect(rows.map((r) => r.publish_id).sort()).toEqual(entries.map((e) => e.id).sort());
    const article = rows.find((r) => r.publish_id === '65dd8425fe975f744086be5a')!;
    // Amounts are whole cents, so 990 is 9.90 yuan, while the sticky and banner values are not
    // money.
    expect(article.record).toMatchObject({ articles: 990, application: 1990, sticky_mix_time: 1, banner_mix_time: 3 });
    const [pkg] = await server.deps.db.select().from(schema.refreshPackages).orderBy(schema.refreshPackages.sort);
    expect(pkg).toMatchObject({ num: 10, price: 800 });
  });

  it('keeps drawn pictures small', async () => {
    const files = await server.deps.db.select({ size: schema.files.size, mime: schema.files.mime }).from(schema.files);
    // An empty list would pass this loop, but the first test already requires rows in files.
    for (const f of files) {
      expect(f.mime).toBe('image/png');
      expect(f.size).toBeLessThan(40_000);
    }
  });
});

describe('demo accounts', () => {
  it('each signs in with the demo password', async () => {
    for (const mobile of ['13800000001', '13800000002', '13800000003']) {
      expect(await server.signIn(mobile, 'velmora123')).toMatch(/\./);
    }
  });

  it('form an invitation chain with the stated grades and balances', async () => {
    // Promise.all keeps the input order, so a, b and c match the three numbers whichever query
    // ends first.
    const [a, b, c] = await Promise.all(['13800000001', '13800000002', '13800000003'].map(userByMobile));
    expect([a.my_invite_code, b.my_invite_code, c.my_invite_code]).toEqual(['VELM01', 'VELM02', 'VELM03']);
    expect([a.nickname, b.nickname, c.nickname]).toEqual(['小维', '小摩', '小拉']);
    expect([a.inviter_uid, b.inviter_uid, c.inviter_uid]).toEqual([null, a.id, b.id]);
    expect(a.password_hash).toMatch(/^scrypt\$/);

    const grade = async (id: string | null) =>
      (
        await server.deps.db
          .select()
          .from(schema.grades)
          .where(eq(schema.grades.id, id ?? ''))
      )[0];
    expect((await grade(a.grade_id)).vip_name).toBe('普通会员');
    expect((await grade(b.grade_id)).vip_name).toBe('年度会员');
    expect(b).toMatchObject({ vip_time: 365, vip_opendate: expect.any(Number) });

    const [money] = await server.deps.db.select().from(schema.money).where(eq(schema.money.user_id, a.id));
    expect(money).toMatchObject({ topup_balance: 10000, income_balance: 5000, refresh_num: 3 });
    const log = await server.deps.db.select().from(schema.moneyLog).where(eq(schema.moneyLog.user_id, a.id));
    // Log amounts are signed changes, so their sum per account must equal the balance held: 10000
    // and 5000 cents, and 3 refresh cards, which are counted and not priced.
    const sum = (account: string) => log.filter((l) => l.account === account).reduce((s, l) => s + l.amount, 0);
    expect([sum('topup'), sum('income'), sum('refresh')]).toEqual([10000, 5000, 3]);
  });
});
