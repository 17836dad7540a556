import { and, count, desc, eq, gt, gte, ne, sql, sum } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { DbOrTx } from '../../db/client';
import { named, preparedPerDb } from '../../db/prepared';
import { dailyIncome, moneyLog, orders, users, withdrawals } from '../../db/schema';
import { MONEY_LOG_TYPES, type MoneyAccount } from './money.rules';

export interface LedgerMismatch {
  user_id: string;
  account: MoneyAccount | string;
  /** what the money row holds */
  balance: number;
  /** what its log rows sum to */
  logged: number;
  /** the user's mobile, to find them by */
  mobile: string | null;
  /** the account's latest log row, where a search for the fault starts; null without one */
  last_logged_at: number | null;
}

const at = {
  uid: sql.placeholder('uid'),
  since: sql.placeholder('since'),
  types: sql.placeholder('types'),
  limit: sql.placeholder('limit'),
  offset: sql.placeholder('offset'),
};

// Refresh cards are not money: the wallet's log leaves them out.
const shown = (withdrawalsOnly: boolean) =>
  and(eq(moneyLog.user_id, at.uid), ne(moneyLog.account, 'refresh'), withdrawalsOnly ? eq(moneyLog.type, MONEY_LOG_TYPES.withdraw) : undefined);

// the invitee whose membership a commission came from
const buyer = alias(users, 'buyer');

// The wallet's pages and the profile's day income are read on every visit: built once per shape.
const pageQuery = (withdrawalsOnly: boolean) =>
  preparedPerDb((db) =>
    db
      .select({
        id: moneyLog.id,
        title: moneyLog.title,
        amount: moneyLog.amount,
        account: moneyLog.account,
        created_at: moneyLog.created_at,
        withdrawal_status: withdrawals.status,
        withdrawal_reason: withdrawals.reason,
        buyer_nickname: buyer.nickname,
        buyer_inviter: buyer.inviter_uid,
        // the count of every shown row, read with the page: one statement where two would run
        total: sql<string>`count(*) over ()`,
      })
      .from(moneyLog)
      .leftJoin(withdrawals, and(eq(withdrawals.id, moneyLog.order_no), eq(moneyLog.type, MONEY_LOG_TYPES.withdraw)))
      .leftJoin(orders, and(eq(orders.out_trade_no, moneyLog.order_no), eq(moneyLog.type, MONEY_LOG_TYPES.commission)))
      .leftJoin(buyer, eq(buyer.id, orders.user_id))
      .where(shown(withdrawalsOnly))
      .orderBy(desc(moneyLog.created_at), desc(moneyLog.id))
      .limit(at.limit)
      .offset(at.offset)
      .prepare(named(`moneylog_page_${withdrawalsOnly ? 'withdrawals' : 'all'}`)),
  );
const pageQueries = { all: pageQuery(false), withdrawals: pageQuery(true) };

const countQuery = (withdrawalsOnly: boolean) =>
  preparedPerDb((db) =>
    db
      .select({ n: count() })
      .from(moneyLog)
      .where(shown(withdrawalsOnly))
      .prepare(named(`moneylog_count_${withdrawalsOnly ? 'withdrawals' : 'all'}`)),
  );
const countQueries = { all: countQuery(false), withdrawals: countQuery(true) };

const incomeQuery = (sinceGiven: boolean) =>
  preparedPerDb((db) =>
    db
      .select({ total: sum(moneyLog.amount) })
      .from(moneyLog)
      .where(
        and(
          eq(moneyLog.user_id, at.uid),
          eq(moneyLog.account, 'income'),
          sql`${moneyLog.type} = any(${at.types})`,
          gt(moneyLog.amount, 0),
          sinceGiven ? gte(moneyLog.created_at, at.since) : undefined,
        ),
      )
      .prepare(named(`income_${sinceGiven ? 'since' : 'ever'}`)),
  );
const incomeQueries = { since: incomeQuery(true), ever: incomeQuery(false) };

const dayIncomeQuery = preparedPerDb((db) =>
  db
    .select({ amount: dailyIncome.amount })
    .from(dailyIncome)
    .where(and(eq(dailyIncome.user_id, at.uid), eq(dailyIncome.day, sql.placeholder('day'))))
    .prepare(named('day_income')),
);

/** Queries of the money log: the user's pages, income sums, and the ledger comparison. */
export function createMoneylogRepository({ db }: { db: DbOrTx }) {
  return {
    /** One page of the user's log, newest first, each withdrawal debit with its withdrawal's state and the count of all rows. */
    async page(uid: string, withdrawalsOnly: boolean, { limit, offset }: { limit: number; offset: number }) {
      return pageQueries[withdrawalsOnly ? 'withdrawals' : 'all'](db).execute({ uid, limit, offset });
    },

    async count(uid: string, withdrawalsOnly: boolean): Promise<number> {
      const [row] = await countQueries[withdrawalsOnly ? 'withdrawals' : 'all'](db).execute({ uid });
      return Number(row?.n ?? 0);
    },

    /** The running figure of the user's income on `day` ("YYYY-MM-DD" of TIME_ZONE), in cents. */
    async dayIncome(uid: string, day: string): Promise<number> {
      const [row] = await dayIncomeQuery(db).execute({ uid, day });
      return row?.amount ?? 0;
    },

    /** Income credits of the given kinds (since `since` when given), in cents. */
    async incomeCredited(uid: string, types: string[], since?: number): Promise<number> {
      const [row] = await (since === undefined ? incomeQueries.ever(db).execute({ uid, types }) : incomeQueries.since(db).execute({ uid, types, since }));
      return Number(row?.total ?? 0);
    },

    /**
     * The first (user, account) whose log rows do not sum to its balance, or null. A log without a
     * money row counts against a balance of 0, and an account name the money row lacks always differs.
     */
    async firstLedgerMismatch(): Promise<LedgerMismatch | null> {
      const result = await db.execute(sql`
        with balances as (
          select user_id, 'income' as account, income_balance::bigint as balance from money
          union all select user_id, 'topup', topup_balance::bigint from money
          union all select user_id, 'refresh', refresh_num::bigint from money
        ), logged as (
          select user_id, account, sum(amount)::bigint as logged, max(created_at) as last_at from money_log group by user_id, account
        ), first_mismatch as (
          select coalesce(b.user_id, l.user_id) as user_id, coalesce(b.account, l.account) as account,
                 coalesce(b.balance, 0) as balance, coalesce(l.logged, 0) as logged, l.last_at
          from balances b full join logged l on l.user_id = b.user_id and l.account = b.account
          where coalesce(b.balance, 0) <> coalesce(l.logged, 0)
          order by 1, 2
          limit 1
        )
        select m.*, u.mobile from first_mismatch m left join users u on u.id = m.user_id`);
      const [row] = (result as unknown as { rows: Record<string, unknown>[] }).rows;
      if (!row) return null;
      return {
        user_id: String(row.user_id),
        account: String(row.account),
        balance: Number(row.balance),
        logged: Number(row.logged),
        mobile: row.mobile == null ? null : String(row.mobile),
        last_logged_at: row.last_at == null ? null : Number(row.last_at),
      };
    },
  };
}
