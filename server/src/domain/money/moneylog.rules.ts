import { formatYuan, type MoneyKind } from '@velmora/rules';
import { MONEY_LOG_TYPES } from './money.rules';

/** `type` of a log request that asks for withdrawals only. */
export const WITHDRAWALS_ONLY = 3;

/** What counts as income in the wallet's statistics: commissions, never a credit-back or refund. */
export const INCOME_TYPES: string[] = [MONEY_LOG_TYPES.commission];

/** Whether a movement is income of its day: a credit of one of those kinds to the income balance. */
export const countsAsIncome = (account: string, type: string, amount: number) => account === 'income' && amount > 0 && INCOME_TYPES.includes(type);

/** A withdrawal's state as the log shows it: 0 done, 1 in progress, 2 failed. */
const STATUS = { paid: 0, pending: 1, refused: 2 } as Record<string, number>;

export interface LogRow {
  id: string;
  title: string;
  amount: number;
  account: string;
  created_at: number;
  withdrawal_status: string | null;
  withdrawal_reason: string | null;
  /** a commission's invitee, when the row is one */
  buyer_nickname?: string | null;
  buyer_inviter?: string | null;
}

/** The balance a log account is, in the wallet's words (`MONEY_KINDS`). */
const BALANCE_OF: Record<string, MoneyKind> = { income: 'income_balance', topup: 'topup_balance' };

/** A commission's invitee and level: the first when the buyer was invited by the earner themself. */
function commissionOf(row: LogRow, uid: string) {
  if (row.buyer_inviter === undefined || row.buyer_inviter === null) return {};
  return { level: row.buyer_inviter === uid ? 1 : 2, from: row.buyer_nickname ?? '' };
}

/** A money-log row as the balance page reads it; amounts as yuan text without a sign. */
export function logEntryToWire(row: LogRow, uid: string) {
  return {
    ...(BALANCE_OF[row.account] ? { balance: BALANCE_OF[row.account] } : {}),
    ...commissionOf(row, uid),
    order_id: row.id,
    description: row.title,
    create_date: row.created_at,
    incomeType: row.amount > 0,
    amount: formatYuan(Math.abs(row.amount)),
    status: row.withdrawal_status === null ? 0 : (STATUS[row.withdrawal_status] ?? 2),
    ...(row.withdrawal_reason ? { reason: row.withdrawal_reason } : {}),
  };
}
