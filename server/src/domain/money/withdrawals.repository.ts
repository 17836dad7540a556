import { and, asc, eq } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { money, users, withdrawals } from '../../db/schema';

export type WithdrawalRow = typeof withdrawals.$inferSelect;
export type NewWithdrawalRow = typeof withdrawals.$inferInsert;

/** Queries of payout requests and of what a request is checked against; no rules here. */
export function createWithdrawalsRepository({ db }: { db: DbOrTx }) {
  return {
    async payeeOf(uid: string) {
      const [row] = await db.select({ compellation: users.compellation, zfb_account: users.zfb_account, wx: users.wx }).from(users).where(eq(users.id, uid));
      return row ?? null;
    },
    /** The money states and balances (cents) a request is checked against. */
    async standingOf(uid: string) {
      const [row] = await db
        .select({ income_state: money.income_state, topup_state: money.topup_state, income: money.income_balance, topup: money.topup_balance })
        .from(money)
        .where(eq(money.user_id, uid));
      return row ?? null;
    },
    async insert(values: NewWithdrawalRow) {
      await db.insert(withdrawals).values(values);
    },
    async byId(id: string): Promise<WithdrawalRow | null> {
      const [row] = await db.select().from(withdrawals).where(eq(withdrawals.id, id));
      return row ?? null;
    },
    /** Decides a pending request; answers it, or null when it is not pending (any more). */
    async decide(id: string, change: { status: 'paid' | 'refused'; reason?: string; at: number }): Promise<WithdrawalRow | null> {
      const [row] = await db
        .update(withdrawals)
        .set({ status: change.status, reason: change.reason ?? '', decided_at: change.at })
        .where(and(eq(withdrawals.id, id), eq(withdrawals.status, 'pending')))
        .returning();
      return row ?? null;
    },
    /** Pending requests, oldest first, with the mobile of who asked and the sandbox money they hold. */
    async listPending() {
      return db
        .select({ withdrawal: withdrawals, mobile: users.mobile, topup_sandbox: money.topup_sandbox, income_sandbox: money.income_sandbox })
        .from(withdrawals)
        .leftJoin(users, eq(users.id, withdrawals.user_id))
        .leftJoin(money, eq(money.user_id, withdrawals.user_id))
        .where(eq(withdrawals.status, 'pending'))
        .orderBy(asc(withdrawals.created_at));
    },
  };
}
