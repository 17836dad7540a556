import { count, eq, sql } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { devices, grades, money, users } from '../../db/schema';
import { BASIC_GRADE_NAME } from '../config';

export type UserRow = typeof users.$inferSelect;
export type AccountKey = 'mobile' | 'email' | 'username';

/** Queries on accounts, their devices and their team; no rules here. */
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
    async update(id: string, values: Partial<typeof users.$inferInsert>) {
      await db.update(users).set(values).where(eq(users.id, id));
    },
    async basicGradeId(): Promise<string | null> {
      const [row] = await db.select({ id: grades.id }).from(grades).where(eq(grades.vip_name, BASIC_GRADE_NAME)).limit(1);
      return row?.id ?? null;
    },
    async devicesOf(uid: string): Promise<string[]> {
      const rows = await db.select({ d: devices.device_id }).from(devices).where(eq(devices.user_id, uid)).orderBy(devices.created_at);
      return rows.map((r) => r.d);
    },
    async addDevice(uid: string, deviceId: string, now: number) {
      await db.insert(devices).values({ user_id: uid, device_id: deviceId, created_at: now }).onConflictDoNothing();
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
  };
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>;
