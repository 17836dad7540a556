import { index, integer, jsonb, pgTable, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { idColumn, ms } from './columns';

/** Provider notifications refused for what they said (another amount, another merchant), for the operator. */
export const paymentAlerts = pgTable(
  'payment_alerts',
  {
    id: idColumn(),
    provider: text('provider').notNull(),
    out_trade_no: text('out_trade_no').notNull(),
    /** 'amount' | 'merchant' | 'way' */
    kind: text('kind').notNull(),
    /** what the notification said against what the order holds */
    detail: jsonb('detail').$type<Record<string, unknown>>().notNull(),
    /** how often the provider sent it (it retries an unacknowledged one) */
    times: integer('times').notNull().default(1),
    created_at: ms('created_at').notNull(),
    last_at: ms('last_at').notNull(),
  },
  (t) => [uniqueIndex('payment_alerts_order_kind_idx').on(t.provider, t.out_trade_no, t.kind), index('payment_alerts_last_idx').on(t.last_at)],
);
