import { WITHDRAW_WAY_NAMES, planWithdrawal, type MoneyKind, type WithdrawalStanding, type WithdrawWay } from '@velmora/rules';
import type { AppError } from '../../errors';
import { accountOfWay } from './money.rules';
import { withdrawalErrors } from './withdrawals.errors';

export interface WithdrawalRequest {
  moneyType: MoneyKind;
  withdrawal_amount?: unknown;
  withdrawal_method: string;
}

export interface WithdrawalDebit {
  account: 'income' | 'topup';
  cents: number;
  method: WithdrawWay;
  payee: Record<string, string>;
}

/**
 * A withdrawal request held to the wallet's own plan: what to debit, or the first refusal. The
 * conditional debit still decides the balance when two requests race.
 */
export function withdrawalDebit(
  req: WithdrawalRequest,
  standing: Omit<WithdrawalStanding, 'payee'> & { payee: { compellation: string; zfb_account: string; wx: string } },
): WithdrawalDebit | AppError {
  const plan = planWithdrawal({ amount: req.withdrawal_amount, way: req.withdrawal_method, kind: req.moneyType }, standing);
  if ('refused' in plan) return withdrawalErrors.refused(plan.refused, plan.text);
  const { compellation, zfb_account, wx } = standing.payee;
  const payee: Record<string, string> = plan.way === 'alipay' ? { compellation, zfb_account } : { wx };
  return { account: accountOfWay(plan.kind), cents: plan.cents, method: plan.way, payee };
}

/** Money-log titles of a withdrawal's debit and of its credit-back. */
export const withdrawalTitle = (method: WithdrawWay) => `提现到${WITHDRAW_WAY_NAMES[method]}`;
export const WITHDRAWAL_BACK_TITLE = '提现退回';
/** Pushed to the user's clients when a withdrawal is refused, so the wallet reloads its balances. */
export const WITHDRAWAL_REFUSED_PUSH = { title: '您的提现申请未通过，款项已退回您的账户余额，请查看余额明细', payload: { name: 'updateUserInfo' } };
/** What a refusal keeps of its reason. */
export const WITHDRAWAL_REASON_MAX = 500;

/** A decision as the audit log keeps it: the decision is conditional on the request pending, so that is what it was. */
export function withdrawalChange(w: { id: string; user_id: string; amount: number; account: string; status: string; reason: string }) {
  const what = { user_id: w.user_id, amount: w.amount, account: w.account };
  return { target: w.id, before: { ...what, status: 'pending' }, after: { ...what, status: w.status, reason: w.reason } };
}
