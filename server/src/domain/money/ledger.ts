import { and, eq, sql } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { money, moneyLog } from '../../db/schema';
import { moneyErrors } from './money.errors';
import { lifetimeColumn, type MoneyAccount } from './money.rules';

export interface Movement {
  user_id: string;
  account: MoneyAccount;
  /** signed cents, or refresh cards for 'refresh' */
  amount: number;
  type: string;
  title: string;
  order_no?: string | null;
  /** time of the log row; defaults to now */
  at?: number;
}

const INT_MAX = 2_147_483_647;

const balanceKey = { topup: 'topup_balance', income: 'income_balance', refresh: 'refresh_num' } as const;

/**
 * The one way a balance changes: a conditional update that never takes it below 0 (or past what the
 * column holds), then its log row. Run it inside the transaction of what the money is for.
 * Answers the balance after the movement.
 */
export async function move(tx: DbOrTx, m: Movement): Promise<number> {
  if (!Number.isSafeInteger(m.amount)) throw new Error(`a movement is a whole number: ${m.amount}`);
  const key = balanceKey[m.account];
  const col = money[key];
  const total = lifetimeColumn(m.account, m.type, m.amount);
  // bigint so that the sum is compared before it could overflow the integer column
  const next = sql`${col}::bigint + ${m.amount}::bigint`;
  const update = () =>
    tx
      .update(money)
      .set({
        [key]: sql`${col} + ${m.amount}`,
        ...(total ? { [total]: sql`least(${money[total]}::bigint + ${m.amount}::bigint, ${INT_MAX})` } : {}),
      })
      .where(and(eq(money.user_id, m.user_id), sql`${next} >= 0`, sql`${next} <= ${INT_MAX}`))
      .returning({ after: col });

  let [row] = await update();
  if (!row) {
    const created = await tx.insert(money).values({ user_id: m.user_id }).onConflictDoNothing().returning({ id: money.user_id });
    if (created.length) [row] = await update();
  }
  if (!row) {
    if (m.amount > 0) throw moneyErrors.balanceLimit();
    throw m.account === 'refresh' ? moneyErrors.insufficientRefreshes() : moneyErrors.insufficientBalance();
  }
  await tx.insert(moneyLog).values({
    user_id: m.user_id,
    account: m.account,
    amount: m.amount,
    balance_after: row.after,
    type: m.type,
    title: m.title,
    order_no: m.order_no ?? null,
    ...(m.at === undefined ? {} : { created_at: m.at }),
  });
  return row.after;
}
