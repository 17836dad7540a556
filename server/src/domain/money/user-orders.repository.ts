import { count, desc, eq } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { orders } from '../../db/schema';

/** A user's orders, newest first, for the operator; no rules here. */
export function createUserOrdersRepository({ db }: { db: DbOrTx }) {
  return {
    async page(uid: string, { limit, offset }: { limit: number; offset: number }) {
      return db
        .select({
          out_trade_no: orders.out_trade_no,
          type: orders.type,
          subject: orders.subject,
          amount: orders.amount,
          pay_way: orders.pay_way,
          status: orders.status,
          used: orders.used,
          created_at: orders.created_at,
          paid_at: orders.paid_at,
          refunded_at: orders.refunded_at,
          sandbox_amount: orders.sandbox_amount,
        })
        .from(orders)
        .where(eq(orders.user_id, uid))
        .orderBy(desc(orders.created_at), desc(orders.out_trade_no))
        .limit(limit)
        .offset(offset);
    },
    async count(uid: string): Promise<number> {
      const [row] = await db.select({ n: count() }).from(orders).where(eq(orders.user_id, uid));
      return Number(row?.n ?? 0);
    },
  };
}
