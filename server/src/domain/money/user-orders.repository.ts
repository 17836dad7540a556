import { and, count, desc, eq, inArray, sql } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { contentItems, grades, orders, refreshPackages } from '../../db/schema';

// What an order bought, by kind: an item (spent on, or named by the logged purchase), a grade or a package.
const itemId = sql`coalesce(${orders.used_for}, ${orders.payload}->>'type_id')`;
const namedId = sql`coalesce(${orders.used_for}, ${orders.purchase}->>'item', ${orders.payload}->>'type_id')`;

/** A user's orders, newest first, for the operator and the buyer; no rules here. */
export function createUserOrdersRepository({ db }: { db: DbOrTx }) {
  return {
    /** `no` narrows the page to that one order. */
    async page(uid: string, { limit, offset, no }: { limit: number; offset: number; no?: string }) {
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
          used_at: orders.used_at,
          paid_from: orders.paid_from,
          /** whether the service keeps what a page-paid order is to deliver */
          logged: sql<boolean>`${orders.payload} is not null`,
          named: sql<string | null>`${orders.purchase}->>'item'`,
          item_title: sql<string | null>`coalesce(${contentItems.title}, ${grades.vip_name}, ${refreshPackages.name}, ${orders.payload}->>'title')`,
        })
        .from(orders)
        .leftJoin(contentItems, and(inArray(orders.type, ['ad', 'goods']), sql`${contentItems.id} = ${itemId}`))
        .leftJoin(grades, and(eq(orders.type, 'vip'), sql`${grades.id} = ${namedId}`))
        .leftJoin(refreshPackages, and(eq(orders.type, 'package'), sql`${refreshPackages.id} = ${namedId}`))
        .where(and(eq(orders.user_id, uid), no === undefined ? undefined : eq(orders.out_trade_no, no)))
        .orderBy(desc(orders.created_at), desc(orders.out_trade_no))
        .limit(limit)
        .offset(offset);
    },
    async count(uid: string): Promise<number> {
      const [row] = await db.select({ n: count() }).from(orders).where(eq(orders.user_id, uid));
      return Number(row?.n ?? 0);
    },
    /** The buyer's order, locked, so that two deliveries of it queue. */
    async lockOwn(uid: string, no: string) {
      const [row] = await db
        .select()
        .from(orders)
        .where(and(eq(orders.out_trade_no, no), eq(orders.user_id, uid)))
        .for('update');
      return row ?? null;
    },
  };
}
