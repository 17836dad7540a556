import { and, asc, desc, eq, isNull, lte, sql } from 'drizzle-orm';
import type { DbOrTx } from '../../../db/client';
import { orders, paymentAlerts } from '../../../db/schema';

export type PaymentAlertKind = 'amount' | 'merchant' | 'way';

/** Queries of the pending provider orders and of the refused notifications; no rules here. */
export function createProviderOrdersRepository({ db }: { db: DbOrTx }) {
  return {
    /** Pending provider orders made at or before `before`, oldest first. */
    async pendingBefore(before: number, limit: number) {
      return db
        .select({ no: orders.out_trade_no, pay_way: orders.pay_way, created_at: orders.created_at, provider_checked_at: orders.provider_checked_at })
        .from(orders)
        .where(and(eq(orders.status, 'pending'), eq(orders.paid_from, 'provider'), lte(orders.created_at, before)))
        .orderBy(asc(orders.created_at))
        .limit(limit);
    },
    /** Takes the next ask about an order, once however many processes look: false when another took it. */
    async claimCheck(no: string, seen: number | null, at: number): Promise<boolean> {
      const rows = await db
        .update(orders)
        .set({ provider_checked_at: at })
        .where(
          and(
            eq(orders.out_trade_no, no),
            eq(orders.status, 'pending'),
            seen === null ? isNull(orders.provider_checked_at) : eq(orders.provider_checked_at, seen),
          ),
        )
        .returning({ no: orders.out_trade_no });
      return rows.length > 0;
    },
    /** One row per order and fault; a provider's repeats count on it. */
    async recordAlert(alert: { provider: string; out_trade_no: string; kind: PaymentAlertKind; detail: Record<string, unknown>; at: number }) {
      await db
        .insert(paymentAlerts)
        .values({ provider: alert.provider, out_trade_no: alert.out_trade_no, kind: alert.kind, detail: alert.detail, created_at: alert.at, last_at: alert.at })
        .onConflictDoUpdate({
          target: [paymentAlerts.provider, paymentAlerts.out_trade_no, paymentAlerts.kind],
          set: { times: sql`${paymentAlerts.times} + 1`, last_at: alert.at, detail: alert.detail },
        });
    },
    async alerts(limit: number) {
      return db.select().from(paymentAlerts).orderBy(desc(paymentAlerts.last_at)).limit(limit);
    },
  };
}
