import { and, asc, desc, eq, isNotNull, isNull } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { grades, orders, pricing, refreshPackages, users } from '../../db/schema';

export type OrderRow = typeof orders.$inferSelect;
export type NewOrderRow = typeof orders.$inferInsert;

/** What a provider's notification says of a payment besides the order. */
export interface ProviderPayment {
  transactionId: string;
  /** paid through the sandbox: no real money */
  sandbox: boolean;
}

/** Queries of orders and of what they buy (grades, packages, price lists); no rules here. */
export function createOrdersRepository({ db }: { db: DbOrTx }) {
  return {
    /** Inserts the order unless its number is known; answers whether it was new. */
    async insertIfNew(values: NewOrderRow): Promise<boolean> {
      const rows = await db.insert(orders).values(values).onConflictDoNothing({ target: orders.out_trade_no }).returning({ no: orders.out_trade_no });
      return rows.length > 0;
    },
    async byNo(no: string): Promise<OrderRow | null> {
      const [row] = await db.select().from(orders).where(eq(orders.out_trade_no, no));
      return row ?? null;
    },
    /** pending → paid, once; a provider payment keeps the provider's id and whether it was sandbox money. */
    async markPaid(no: string, at: number, provider: ProviderPayment | null): Promise<OrderRow | null> {
      const [row] = await db
        .update(orders)
        .set({
          status: 'paid',
          paid_at: at,
          ...(provider ? { provider_transaction_id: provider.transactionId, sandbox_amount: provider.sandbox ? orders.amount : 0 } : {}),
        })
        .where(and(eq(orders.out_trade_no, no), eq(orders.status, 'pending')))
        .returning();
      return row ?? null;
    },
    /** refused → refunded, once: money that arrived for an order already closed goes to the top-up balance. */
    async markLatePaid(no: string, at: number, provider: ProviderPayment): Promise<OrderRow | null> {
      const [row] = await db
        .update(orders)
        .set({
          status: 'refunded',
          paid_at: at,
          refunded_at: at,
          late_paid_at: at,
          provider_transaction_id: provider.transactionId,
          sandbox_amount: provider.sandbox ? orders.amount : 0,
        })
        .where(and(eq(orders.out_trade_no, no), eq(orders.status, 'refused'), eq(orders.paid_from, 'provider')))
        .returning();
      return row ?? null;
    },
    /** What the provider's QR code of a pending order holds. */
    async setProviderCode(no: string, code: string) {
      await db.update(orders).set({ provider_code: code }).where(eq(orders.out_trade_no, no));
    },
    /** The part of a balance payment that was sandbox money. */
    async setSandboxAmount(no: string, cents: number) {
      await db.update(orders).set({ sandbox_amount: cents }).where(eq(orders.out_trade_no, no));
    },
    /** Payments that arrived after their order was closed, newest first, with the payer's mobile. */
    async latePaid(limit: number) {
      return db
        .select({ order: orders, mobile: users.mobile })
        .from(orders)
        .leftJoin(users, eq(users.id, orders.user_id))
        .where(isNotNull(orders.late_paid_at))
        .orderBy(desc(orders.late_paid_at))
        .limit(limit);
    },
    /** pending → refused, once (a cancelled or refused payment). */
    async markRefused(no: string): Promise<boolean> {
      const rows = await db
        .update(orders)
        .set({ status: 'refused' })
        .where(and(eq(orders.out_trade_no, no), eq(orders.status, 'pending')))
        .returning({ no: orders.out_trade_no });
      return rows.length > 0;
    },
    /** A paid order spent on `usedFor`, once; `where` narrows what may be spent. */
    async markUsed(no: string, at: number, usedFor: string, where?: ReturnType<typeof and>): Promise<OrderRow | null> {
      const [row] = await db
        .update(orders)
        .set({ used: true, used_at: at, used_for: usedFor })
        .where(and(eq(orders.out_trade_no, no), eq(orders.status, 'paid'), eq(orders.used, false), where))
        .returning();
      return row ?? null;
    },
    /** paid and unused → refunded, once. */
    async markRefunded(no: string, at: number): Promise<OrderRow | null> {
      const [row] = await db
        .update(orders)
        .set({ status: 'refunded', refunded_at: at })
        .where(and(eq(orders.out_trade_no, no), eq(orders.status, 'paid'), eq(orders.used, false)))
        .returning();
      return row ?? null;
    },
    /** Stores what a pending order is for, once, for its own buyer. */
    async logPayload(no: string, uid: string, payload: Record<string, unknown>): Promise<boolean> {
      const rows = await db
        .update(orders)
        .set({ payload })
        .where(and(eq(orders.out_trade_no, no), eq(orders.user_id, uid), eq(orders.status, 'pending'), isNull(orders.payload)))
        .returning({ no: orders.out_trade_no });
      return rows.length > 0;
    },

    async gradeById(id: string) {
      const [row] = await db.select().from(grades).where(eq(grades.id, id));
      return row ?? null;
    },
    async packageById(id: string) {
      const [row] = await db.select().from(refreshPackages).where(eq(refreshPackages.id, id));
      return row ?? null;
    },
    async listPackages() {
      return db.select().from(refreshPackages).orderBy(asc(refreshPackages.sort), asc(refreshPackages.id));
    },
    async pricingOf(publishId: string): Promise<Record<string, unknown> | null> {
      const [row] = await db.select({ record: pricing.record }).from(pricing).where(eq(pricing.publish_id, publishId)).limit(1);
      return row?.record ?? null;
    },

    /** The buyer, locked so that concurrent memberships of one user queue. */
    async lockUser(uid: string) {
      const [row] = await db.select().from(users).where(eq(users.id, uid)).for('update');
      return row ?? null;
    },
    async userById(uid: string) {
      const [row] = await db.select().from(users).where(eq(users.id, uid));
      return row ?? null;
    },
    async setMembership(uid: string, values: { grade_id: string; vip_opendate: number; vip_time: number }) {
      await db
        .update(users)
        .set({ ...values, push_num: 0 })
        .where(eq(users.id, uid));
    },
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
