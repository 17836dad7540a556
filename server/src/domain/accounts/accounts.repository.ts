import { and, count, desc, eq, gt, isNull, or, sql, type SQL } from 'drizzle-orm';
import { BASIC_GRADE_NAME } from '@velmora/rules';
import type { DbOrTx } from '../../db/client';
import { named, preparedPerDb } from '../../db/prepared';
import { devices, grades, loginFailures, money, orders, pushClients, users, withdrawals } from '../../db/schema';
import { effectiveGradeSql } from './grade.rules';

export type UserRow = typeof users.$inferSelect;
export type NewUserRow = typeof users.$inferInsert;
export type AccountKey = 'mobile' | 'email' | 'username';

// Read on every profile view.
const basicGradeQuery = preparedPerDb((db) =>
  db.select({ id: grades.id }).from(grades).where(eq(grades.vip_name, BASIC_GRADE_NAME)).limit(1).prepare(named('basic_grade')),
);

/** Queries on accounts, their devices, their sign-in failures and their money row; no rules here. */

export function createAccountsRepository({ db }: { db: DbOrTx }) {
  return {
    async byId(id: string): Promise<UserRow | null> {
      const [row] = await db.select().from(users).where(eq(users.id, id));
      return row ?? null;
    },
    async byAccount(key: AccountKey, value: string): Promise<UserRow | null> {
      const [row] = await db.select().from(users).where(eq(users[key], value));
      return row ?? null;
    },
    async byInviteCode(code: string): Promise<UserRow | null> {
      const [row] = await db.select().from(users).where(eq(users.my_invite_code, code));
      return row ?? null;
    },
    async insert(values: NewUserRow): Promise<UserRow> {
      const [row] = await db.insert(users).values(values).returning();
      return row;
    },
    async update(id: string, values: Partial<NewUserRow>) {
      await db.update(users).set(values).where(eq(users.id, id));
    },
    /**
     * Sets profile fields of one account where `where` also holds; answers the rows whose values
     * really changed, so that "nothing changed" can be told apart from success.
     */
    async updateChanged(id: string, values: Partial<Pick<NewUserRow, 'nickname' | 'avatar'>>, where?: SQL): Promise<number> {
      const differs = or(...Object.entries(values).map(([key, value]) => sql`${users[key as keyof typeof values]} IS DISTINCT FROM ${value}`));
      const changed = await db
        .update(users)
        .set(values)
        .where(and(eq(users.id, id), where, differs))
        .returning({ id: users.id });
      return changed.length;
    },
    /** A first password: only while the account has none. */
    async setPasswordIfNone(id: string, hash: string): Promise<boolean> {
      const done = await db
        .update(users)
        .set({ password_hash: hash })
        .where(and(eq(users.id, id), isNull(users.password_hash)))
        .returning({ id: users.id });
      return done.length > 0;
    },
    async basicGradeId(): Promise<string | null> {
      const [row] = await basicGradeQuery(db).execute();
      return row?.id ?? null;
    },
    async devicesOf(uid: string): Promise<string[]> {
      const rows = await db.select({ d: devices.device_id }).from(devices).where(eq(devices.user_id, uid)).orderBy(devices.created_at);
      return rows.map((r) => r.d);
    },
    async addDevice(uid: string, deviceId: string, now: number) {
      await db.insert(devices).values({ user_id: uid, device_id: deviceId, created_at: now, last_used_at: now }).onConflictDoNothing();
    },
    async touchDevice(uid: string, deviceId: string, now: number) {
      await db
        .update(devices)
        .set({ last_used_at: now })
        .where(and(eq(devices.user_id, uid), eq(devices.device_id, deviceId)));
    },
    /** The device that signed in or renewed longest ago (rows from before use was recorded count from binding). */
    async leastRecentlyUsedDevice(uid: string): Promise<string | null> {
      const [row] = await db
        .select({ d: devices.device_id })
        .from(devices)
        .where(eq(devices.user_id, uid))
        .orderBy(sql`coalesce(${devices.last_used_at}, ${devices.created_at})`, devices.created_at)
        .limit(1);
      return row?.d ?? null;
    },
    async removeDevice(uid: string, deviceId: string) {
      await db.delete(devices).where(and(eq(devices.user_id, uid), eq(devices.device_id, deviceId)));
    },
    async removeDevices(uid: string): Promise<string[]> {
      const rows = await db.delete(devices).where(eq(devices.user_id, uid)).returning({ d: devices.device_id });
      return rows.map((r) => r.d);
    },
    /** The bound devices with their times and, when the device is a push client, its platform; for the operator. */
    async devicesWithUse(uid: string) {
      return db
        .select({ deviceId: devices.device_id, boundAt: devices.created_at, lastUsedAt: devices.last_used_at, platform: pushClients.platform })
        .from(devices)
        .leftJoin(pushClients, eq(pushClients.cid, devices.device_id))
        .where(eq(devices.user_id, uid))
        .orderBy(devices.created_at);
    },
    /** Row lock on the account, so concurrent sign-ins see each other's device rows. */
    async lock(uid: string) {
      await db.execute(sql`select 1 from ${users} where ${users.id} = ${uid} for update`);
    },
    async ensureMoneyRow(uid: string) {
      await db.insert(money).values({ user_id: uid }).onConflictDoNothing();
    },
    async deviceCount(uid: string): Promise<number> {
      const [row] = await db.select({ n: count() }).from(devices).where(eq(devices.user_id, uid));
      return Number(row?.n ?? 0);
    },

    /** Failed sign-in proofs since `since`, of one account or from one address. */
    async failuresSince(by: 'account' | 'ip', value: string, since: number): Promise<number> {
      const [row] = await db
        .select({ n: count() })
        .from(loginFailures)
        .where(and(eq(loginFailures[by], value), gt(loginFailures.created_at, since)));
      return Number(row?.n ?? 0);
    },
    async addFailure(input: { account: string; deviceId: string; ip: string; now: number }) {
      await db.insert(loginFailures).values({ account: input.account, device_id: input.deviceId, ip: input.ip, created_at: input.now });
    },
    async clearFailures(account: string) {
      await db.delete(loginFailures).where(eq(loginFailures.account, account));
    },

    /** The newest accounts with the name of the grade that counts at `now`, for the operator. */
    async listNewest(limit: number, now: number) {
      return db
        .select({
          mobile: users.mobile,
          username: users.username,
          nickname: users.nickname,
          code: users.my_invite_code,
          status: users.status,
          grade: grades.vip_name,
          registered: users.register_date,
        })
        .from(users)
        .leftJoin(grades, eq(grades.id, effectiveGradeSql(now)))
        .orderBy(desc(users.created_at))
        .limit(limit);
    },
    /**
     * Accounts whose nickname or invite code holds `pattern` (a LIKE pattern), or whose mobile matches
     * `mobile` (a pattern too, or an exact number), or all with no pattern; newest first, with the grade
     * that counts at `now`.
     */
    async search(q: { pattern: string | null; mobile: { like: string } | { exact: string }; now: number; limit: number; offset: number }) {
      const mobileMatch =
        'like' in q.mobile
          ? // a closed account's number, not the prefix that freed it
            sql`regexp_replace(${users.mobile}, '^closed:[0-9a-f]+:', '') ilike ${q.mobile.like} escape '\\'`
          : or(eq(users.mobile, q.mobile.exact), eq(users.mobile, sql`'closed:' || ${users.id} || ':' || ${q.mobile.exact}::text`));
      // no pattern: every account
      const where =
        q.pattern === null
          ? undefined
          : or(mobileMatch, sql`${users.nickname} ilike ${q.pattern} escape '\\'`, sql`${users.my_invite_code} ilike ${q.pattern} escape '\\'`);
      const [rows, [total]] = await Promise.all([
        db
          .select({
            id: users.id,
            mobile: users.mobile,
            nickname: users.nickname,
            avatar: users.avatar,
            my_invite_code: users.my_invite_code,
            status: users.status,
            register_date: users.register_date,
            grade: grades.vip_name,
          })
          .from(users)
          .leftJoin(grades, eq(grades.id, effectiveGradeSql(q.now)))
          .where(where)
          .orderBy(desc(users.created_at), desc(users.id))
          .limit(q.limit)
          .offset(q.offset),
        db.select({ n: count() }).from(users).where(where),
      ]);
      return { rows, total: Number(total?.n ?? 0) };
    },
    /** Moves an account from one status to another; false when it was not in `from`. */
    async changeStatus(id: string, from: number, to: number): Promise<boolean> {
      const changed = await db
        .update(users)
        .set({ status: to })
        .where(and(eq(users.id, id), eq(users.status, from)))
        .returning({ id: users.id });
      return changed.length > 0;
    },
    /** One account with its grade's name and money row, for the operator. */
    async withGradeAndMoneyById(id: string, now: number) {
      const [row] = await db
        .select({ user: users, grade: grades.vip_name, money })
        .from(users)
        .leftJoin(grades, eq(grades.id, effectiveGradeSql(now)))
        .leftJoin(money, eq(money.user_id, users.id))
        .where(eq(users.id, id));
      return row ?? null;
    },
    /**
     * The accounts of one mobile number with their grade's name and money row, for the operator:
     * the open one first, then the closed ones (which keep the number inside their freed name), newest first.
     */
    async withGradeAndMoneyByMobile(mobile: string, now: number) {
      return db
        .select({ user: users, grade: grades.vip_name, money })
        .from(users)
        .leftJoin(grades, eq(grades.id, effectiveGradeSql(now)))
        .leftJoin(money, eq(money.user_id, users.id))
        .where(or(eq(users.mobile, mobile), eq(users.mobile, sql`'closed:' || ${users.id} || ':' || ${mobile}::text`)))
        .orderBy(sql`${users.mobile} = ${mobile} desc`, desc(users.created_at));
    },

    /**
     * What still holds money for the account, its money row locked until the transaction ends so
     * that no payment or credit lands between this look and what the caller decides from it.
     */
    async moneyHolds(uid: string) {
      const [m] = await db.select({ topup: money.topup_balance, income: money.income_balance }).from(money).where(eq(money.user_id, uid)).for('update');
      const [w] = await db
        .select({ n: count() })
        .from(withdrawals)
        .where(and(eq(withdrawals.user_id, uid), eq(withdrawals.status, 'pending')));
      const [o] = await db
        .select({
          unused: sql<number>`count(*) filter (where ${orders.status} = 'paid' and not ${orders.used})::int`,
          topups: sql<number>`count(*) filter (where ${orders.status} = 'pending' and ${orders.type} = 'recharge' and ${orders.paid_from} = 'manual')::int`,
        })
        .from(orders)
        .where(eq(orders.user_id, uid));
      return {
        topupCents: m?.topup ?? 0,
        incomeCents: m?.income ?? 0,
        pendingWithdrawals: Number(w?.n ?? 0),
        unusedOrders: Number(o?.unused ?? 0),
        awaitedTopups: Number(o?.topups ?? 0),
      };
    },
  };
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>;
