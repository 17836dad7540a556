import { and, asc, count, desc, eq, lt, type SQL } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { moneyLog, orders, users } from '../../db/schema';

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
    /** Orders matching every given filter, newest first, with the buyer's mobile and the number matching. */
    async search(filter: { no?: string; uid?: string; status?: string; type?: string }, page: { limit: number; offset: number }) {
      const where = and(
        ...([
          filter.no === undefined ? undefined : eq(orders.out_trade_no, filter.no),
          filter.uid === undefined ? undefined : eq(orders.user_id, filter.uid),
          filter.status === undefined ? undefined : eq(orders.status, filter.status),
          filter.type === undefined ? undefined : eq(orders.type, filter.type),
        ].filter(Boolean) as SQL[]),
      );
      const [rows, [{ total }]] = await Promise.all([
        db
          .select({ order: orders, mobile: users.mobile })
          .from(orders)
          .leftJoin(users, eq(users.id, orders.user_id))
          .where(where)
          .orderBy(desc(orders.created_at), desc(orders.out_trade_no))
          .limit(page.limit)
          .offset(page.offset),
        db.select({ total: count() }).from(orders).where(where),
      ]);
      return { rows, total };
    },
    /** One order with its buyer's mobile. */
    async withBuyer(no: string) {
      const [row] = await db
        .select({ order: orders, mobile: users.mobile })
        .from(orders)
        .leftJoin(users, eq(users.id, orders.user_id))
        .where(eq(orders.out_trade_no, no));
      return row ?? null;
    },
    /** The balance movements an order made for its buyer (payment, delivery, refund), oldest first. */
    async movementsOf(uid: string, no: string) {
      // through the buyer's index: the log has none by order
      return db
        .select()
        .from(moneyLog)
        .where(and(eq(moneyLog.user_id, uid), eq(moneyLog.order_no, no)))
        .orderBy(asc(moneyLog.created_at), asc(moneyLog.id));
    },
  };
}
