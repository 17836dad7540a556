import { boolean, index, integer, jsonb, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, idColumn, ms } from './columns';

// Collection `qc-money`; every amount in cents.
export const money = pgTable('money', {
  user_id: text('user_id').primaryKey(),
  income_balance: integer('income_balance').notNull().default(0),
  topup_balance: integer('topup_balance').notNull().default(0),
  all_income: integer('all_income').notNull().default(0),
  all_topup: integer('all_topup').notNull().default(0),
  income_state: boolean('income_state').notNull().default(true),
  topup_state: boolean('topup_state').notNull().default(false),
  refresh_num: integer('refresh_num').notNull().default(0),
});

export const moneyLog = pgTable('money_log', {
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
}, (t) => [index('money_log_user_idx').on(t.user_id, t.created_at)]);

export const orders = pgTable('orders', {
  out_trade_no: text('out_trade_no').primaryKey(),
  user_id: text('user_id').notNull(),
  type: text('type').notNull(),
  subject: text('subject').notNull().default(''),
  amount: integer('amount').notNull(),
  pay_way: text('pay_way').notNull().default(''),
  /** 'pending' | 'paid' | 'refused' */
  status: text('status').notNull().default('pending'),
  used: boolean('used').notNull().default(false),
  payload: jsonb('payload').$type<Record<string, unknown>>(),
  created_at: createdAt(),
  paid_at: ms('paid_at'),
}, (t) => [index('orders_user_idx').on(t.user_id, t.created_at)]);
