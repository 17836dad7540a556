import { sql } from 'drizzle-orm';
import { bigint, boolean, check, date, index, integer, jsonb, pgTable, primaryKey, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { createdAt, idColumn, ms } from './columns';

// Collection `qc-money`; every amount in cents.
export const money = pgTable(
  'money',
  {
    user_id: text('user_id').primaryKey(),
    income_balance: integer('income_balance').notNull().default(0),
    topup_balance: integer('topup_balance').notNull().default(0),
    all_income: integer('all_income').notNull().default(0),
    all_topup: integer('all_topup').notNull().default(0),
    income_state: boolean('income_state').notNull().default(true),
    topup_state: boolean('topup_state').notNull().default(false),
    refresh_num: integer('refresh_num').notNull().default(0),
    /** the part of each balance that came from the sandbox: it may be spent, never withdrawn */
    topup_sandbox: integer('topup_sandbox').notNull().default(0),
    income_sandbox: integer('income_sandbox').notNull().default(0),
  },
  (t) => [
    check(
      'money_sandbox_within',
      sql`${t.topup_sandbox} >= 0 AND ${t.topup_sandbox} <= ${t.topup_balance} AND ${t.income_sandbox} >= 0 AND ${t.income_sandbox} <= ${t.income_balance}`,
    ),
  ],
);

export const moneyLog = pgTable(
  'money_log',
  {
    id: idColumn(),
    user_id: text('user_id').notNull(),
    /** 'income' | 'topup' | 'refresh' */
    account: text('account').notNull(),
    /** signed cents (or refreshes for 'refresh') */
    amount: integer('amount').notNull(),
    balance_after: integer('balance_after').notNull(),
    type: text('type').notNull().default(''),
    title: text('title').notNull().default(''),
    order_no: text('order_no'),
    created_at: createdAt(),
  },
  (t) => [index('money_log_user_idx').on(t.user_id, t.created_at)],
);

export const orders = pgTable(
  'orders',
  {
    out_trade_no: text('out_trade_no').primaryKey(),
    user_id: text('user_id').notNull(),
    /** 'goods' | 'ad' | 'recharge' | 'vip' | 'package' */
    type: text('type').notNull(),
    subject: text('subject').notNull().default(''),
    /** cents, as priced by the server */
    amount: integer('amount').notNull(),
    pay_way: text('pay_way').notNull().default(''),
    /** 'pending' | 'paid' | 'refused' | 'refunded' */
    status: text('status').notNull().default('pending'),
    used: boolean('used').notNull().default(false),
    /** what the buyer logged to be delivered once a pending order is paid */
    payload: jsonb('payload').$type<Record<string, unknown>>(),
    created_at: createdAt(),
    paid_at: ms('paid_at'),
    used_at: ms('used_at'),
    /** id of what the order was spent on (an item, a grade, a package) */
    used_for: text('used_for'),
    /** 'topup' | 'income' | 'coupon' | 'provider' | 'manual' */
    paid_from: text('paid_from'),
    /** refresh cards spent by a coupon payment */
    refreshes: integer('refreshes').notNull().default(0),
    refunded_at: ms('refunded_at'),
    /** the purchase as the server understood it: replays must match it */
    purchase: jsonb('purchase').$type<Record<string, unknown>>(),
    /** manual transfers: what the payer typed, unique so one transfer credits once */
    transaction_id: text('transaction_id'),
    command: text('command'),
    payer_name: text('payer_name'),
    /** the provider's own id of the payment, unique apart from what payers type */
    provider_transaction_id: text('provider_transaction_id'),
    /** cents of the amount paid with sandbox money */
    sandbox_amount: integer('sandbox_amount').notNull().default(0),
    /** a payment that arrived after the order was closed, credited to the top-up balance */
    late_paid_at: ms('late_paid_at'),
    /** a pending provider order: when the provider was last asked about it */
    provider_checked_at: ms('provider_checked_at'),
    /** what the provider's QR code holds, drawn on the order's QR page */
    provider_code: text('provider_code'),
  },
  (t) => [
    index('orders_user_idx').on(t.user_id, t.created_at),
    uniqueIndex('orders_transaction_id_idx')
      .on(t.transaction_id)
      .where(sql`${t.transaction_id} is not null`),
    uniqueIndex('orders_provider_transaction_idx')
      .on(t.provider_transaction_id)
      .where(sql`${t.provider_transaction_id} is not null`),
    uniqueIndex('orders_command_idx')
      .on(t.command)
      .where(sql`${t.command} is not null`),
    index('orders_unused_paid_idx')
      .on(t.paid_at)
      .where(sql`${t.status} = 'paid' and not ${t.used}`),
    // the dashboard's revenue and top-ups by the day they were paid
    index('orders_paid_idx').on(t.paid_at),
    index('orders_pending_provider_idx')
      .on(t.created_at)
      .where(sql`${t.status} = 'pending' and ${t.paid_from} = 'provider'`),
  ],
);

/** Payout requests; the amount is debited when asked and credited back when refused. */
export const withdrawals = pgTable(
  'withdrawals',
  {
    id: idColumn(),
    user_id: text('user_id').notNull(),
    /** 'income' | 'topup' */
    account: text('account').notNull(),
    /** cents */
    amount: integer('amount').notNull(),
    /** 'alipay' | 'wxpay' */
    method: text('method').notNull(),
    /** where to pay: the Alipay name and account, or the WeChat QR file */
    payee: jsonb('payee').$type<Record<string, string>>().notNull(),
    /** 'pending' | 'paid' | 'refused' */
    status: text('status').notNull().default('pending'),
    reason: text('reason').notNull().default(''),
    created_at: createdAt(),
    decided_at: ms('decided_at'),
  },
  (t) => [
    index('withdrawals_user_idx').on(t.user_id, t.created_at),
    index('withdrawals_pending_idx')
      .on(t.created_at)
      .where(sql`${t.status} = 'pending'`),
  ],
);

// Each user's commissions per day of TIME_ZONE, in cents: a running figure raised by the ledger in the
// transaction of the credit, so that the day's income is one row to read.
export const dailyIncome = pgTable(
  'daily_income',
  {
    user_id: text('user_id').notNull(),
    day: date('day', { mode: 'string' }).notNull(),
    amount: bigint('amount', { mode: 'number' }).notNull(),
  },
  (t) => [primaryKey({ name: 'daily_income_pkey', columns: [t.user_id, t.day] })],
);
