import { yuanToCents } from '@velmora/rules';
import type { MoneyAccount } from './money.rules';

export const ADJUSTABLE_ACCOUNTS: readonly MoneyAccount[] = ['topup', 'income', 'refresh'];
export const ADJUST_REASON_MAX = 100;

const YUAN = /^[+-]?\d+(\.\d{1,2})?$/;
const COUNT = /^[+-]?\d+$/;

export const isAdjustable = (account: string): account is MoneyAccount => (ADJUSTABLE_ACCOUNTS as readonly string[]).includes(account);

/**
 * The signed change an operator typed, as stored (cents, or cards for 'refresh'), or null when the
 * text is not one: yuan with at most two decimals, whole cards, never zero.
 */
export function adjustmentChange(account: MoneyAccount, text: string): number | null {
  const pattern = account === 'refresh' ? COUNT : YUAN;
  if (!pattern.test(text)) return null;
  const n = account === 'refresh' ? Number(text) : yuanToCents(Number(text));
  return Number.isSafeInteger(n) && n !== 0 ? n : null;
}
