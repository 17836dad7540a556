import { and, eq, sql } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { dailyIncome, money, moneyLog } from '../../db/schema';
import { dayOf } from '../../today';
import { formatYuan } from '@velmora/rules';
import { moneyErrors } from './money.errors';
import { lifetimeColumn, type MoneyAccount } from './money.rules';
import { countsAsIncome } from './moneylog.rules';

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
  /** credits: the cents of the amount that are sandbox money (default none) */
  sandbox?: number;
  /**
   * debits: how they draw on the sandbox part. 'spend' (default) takes it first, so real money stays
   * withdrawable; 'payout' may take only the money above it; 'correction' (the operator's) takes
   * real money first, so that a correction never leaves a wrong credit withdrawable.
   */
  draw?: 'spend' | 'payout' | 'correction';
  /** the service's TIME_ZONE: an income credit raises the running figure of its day there */
  timeZone?: string;
}

const INT_MAX = 2_147_483_647;

const balanceKey = { topup: 'topup_balance', income: 'income_balance', refresh: 'refresh_num' } as const;
const sandboxKey = { topup: 'topup_sandbox', income: 'income_sandbox', refresh: null } as const;

export interface Moved {
  /** the balance after the movement */
  balance: number;
  /** cents of a debit that were sandbox money */
  sandboxTaken: number;
}

/** The sandbox part before a spending debit; the row stays locked until the transaction ends. */
async function lockedSandbox(tx: DbOrTx, uid: string, key: 'topup_sandbox' | 'income_sandbox'): Promise<number> {
  const [row] = await tx.select({ sandbox: money[key] }).from(money).where(eq(money.user_id, uid)).for('update');
  return row?.sandbox ?? 0;
}

/**
 * Sandbox money in a balance: credits from the sandbox raise it, and a debit draws on it as its `draw`
 * says. It never exceeds the balance (a check of the table holds that).
 */
async function sandboxChange(tx: DbOrTx, m: Movement, key: 'topup_sandbox' | 'income_sandbox' | null) {
  if (!key) return { delta: 0, taken: 0 };
  if (m.amount >= 0) {
    const part = m.sandbox ?? 0;
    if (!Number.isSafeInteger(part) || part < 0 || part > m.amount) throw new Error(`a sandbox part lies within the credit: ${part}`);
    return { delta: part, taken: 0 };
  }
  if (m.draw === 'payout' || m.draw === 'correction') return { delta: 0, taken: 0 };
  const taken = Math.min(await lockedSandbox(tx, m.user_id, key), -m.amount);
  return { delta: -taken, taken };
}

/**
 * The one way a balance changes: a conditional update that never takes it below 0 (or past what the
 * column holds), then its log row. Run it inside the transaction of what the money is for.
 * Answers the balance after the movement.
 */
export async function move(tx: DbOrTx, m: Movement): Promise<number> {
  return (await moveMarked(tx, m)).balance;
}

/** `move`, also answering how much of a debit was sandbox money. */
export async function moveMarked(tx: DbOrTx, m: Movement): Promise<Moved> {
  if (!Number.isSafeInteger(m.amount)) throw new Error(`a movement is a whole number: ${m.amount}`);
  const income = countsAsIncome(m.account, m.type, m.amount);
  if (income && !m.timeZone) throw new Error('an income credit names the time zone of its day');
  const at = m.at ?? Date.now();
  const key = balanceKey[m.account];
  const col = money[key];
  const sKey = sandboxKey[m.account];
  const total = lifetimeColumn(m.account, m.type, m.amount);
  const sandbox = await sandboxChange(tx, m, sKey);
  // bigint so that the sum is compared before it could overflow the integer column
  const next = sql`${col}::bigint + ${m.amount}::bigint`;
  const update = () =>
    tx
      .update(money)
      .set({
        [key]: sql`${col} + ${m.amount}`,
        ...(sKey && sandbox.delta ? { [sKey]: sql`${money[sKey]} + ${sandbox.delta}` } : {}),
        ...(sKey && m.amount < 0 && m.draw === 'correction' ? { [sKey]: sql`least(${money[sKey]}::bigint, ${next})` } : {}),
        ...(total ? { [total]: sql`least(${money[total]}::bigint + ${m.amount}::bigint, ${INT_MAX})` } : {}),
      })
      .where(
        and(
          eq(money.user_id, m.user_id),
          sql`${next} >= 0`,
          sql`${next} <= ${INT_MAX}`,
          sKey && m.draw === 'payout' ? sql`${next} >= ${money[sKey]}` : undefined,
        ),
      )
      .returning({ after: col });

  let [row] = await update();
  if (!row) {
    const created = await tx.insert(money).values({ user_id: m.user_id }).onConflictDoNothing().returning({ id: money.user_id });
    if (created.length) [row] = await update();
  }
  if (!row) {
    if (m.amount > 0) throw moneyErrors.balanceLimit();
    if (m.account === 'refresh') throw moneyErrors.insufficientRefreshes();
    throw m.draw === 'payout' && sKey
      ? await payoutRefusal(tx, m.user_id, key as 'topup_balance' | 'income_balance', sKey, -m.amount)
      : moneyErrors.insufficientBalance();
  }
  await tx.insert(moneyLog).values({
    user_id: m.user_id,
    account: m.account,
    amount: m.amount,
    balance_after: row.after,
    type: m.type,
    title: m.title,
    order_no: m.order_no ?? null,
    created_at: at,
  });
  if (income) {
    await tx
      .insert(dailyIncome)
      .values({ user_id: m.user_id, day: dayOf(at, m.timeZone!), amount: m.amount })
      .onConflictDoUpdate({ target: [dailyIncome.user_id, dailyIncome.day], set: { amount: sql`${dailyIncome.amount} + excluded.amount` } });
  }
  return { balance: row.after, sandboxTaken: sandbox.taken };
}

/**
 * Why a payout of `cents` was refused: the balance covers it only with sandbox money (saying how much
 * may be withdrawn), or not at all.
 */
async function payoutRefusal(tx: DbOrTx, uid: string, key: 'topup_balance' | 'income_balance', sKey: 'topup_sandbox' | 'income_sandbox', cents: number) {
  const [row] = await tx.select({ balance: money[key], sandbox: money[sKey] }).from(money).where(eq(money.user_id, uid));
  const balance = row?.balance ?? 0;
  if (balance < cents) return moneyErrors.insufficientBalance();
  return moneyErrors.sandboxFunds(formatYuan(Math.max(balance - (row?.sandbox ?? 0), 0)));
}
