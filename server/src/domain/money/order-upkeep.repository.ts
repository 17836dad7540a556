import { and, asc, eq, lt } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { orders, users } from '../../db/schema';

/** Queries of the operator's and the jobs' order lists; no rules here. */
export function createOrderUpkeepRepository({ db }: { db: DbOrTx }) {
  return {
    /** Paid orders never spent, paid before `before`, oldest first. */
    async paidUnusedBefore(before: number, limit: number): Promise<string[]> {
      const rows = await db
        .select({ no: orders.out_trade_no })
        .from(orders)
        .where(and(eq(orders.status, 'paid'), eq(orders.used, false), lt(orders.paid_at, before)))
        .orderBy(asc(orders.paid_at))
        .limit(limit);
      return rows.map((r) => r.no);
    },
    /** Top-ups by manual transfer waiting for the operator, oldest first, with the payer's mobile. */
    async pendingManualTopups() {
      return db
        .select({ order: orders, mobile: users.mobile })
        .from(orders)
        .leftJoin(users, eq(users.id, orders.user_id))
        .where(and(eq(orders.status, 'pending'), eq(orders.type, 'recharge'), eq(orders.paid_from, 'manual')))
        .orderBy(asc(orders.created_at));
    },
  };
}
