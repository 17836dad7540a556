import { isWithdrawAmount, parseAmount } from '@velmora/rules';
import type { AppError } from '../../errors';
import { withdrawalErrors } from './withdrawals.errors';

export const WITHDRAW_METHODS = ['alipay', 'wxpay'] as const;
export type WithdrawMethod = (typeof WITHDRAW_METHODS)[number];
export const MONEY_KINDS = { income_balance: 'income', topup_balance: 'topup' } as const;
export type MoneyKind = keyof typeof MONEY_KINDS;

/** The most a single WeChat payout may carry, in cents. */
export const WECHAT_LIMIT_CENTS = 50_000;

export interface WithdrawalRequest {
  moneyType: MoneyKind;
  withdrawal_amount?: unknown;
  withdrawal_method: string;
}

/** What the request is checked against: the operator's settings, the money row, the payout bindings. */
export interface WithdrawalContext {
  system: { minWithdraw?: unknown; withdrawTypes?: unknown; rechargeRemit?: unknown };
  money: { income_state: boolean; topup_state: boolean };
  user: { compellation: string; zfb_account: string; wx: string };
}

export interface WithdrawalPlan {
  account: 'income' | 'topup';
  cents: number;
  method: WithdrawMethod;
  payee: Record<string, string>;
}

/** A wire amount in yuan (number or text) as cents, or null when the wallet page would refuse it too. */
export function withdrawalCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return isWithdrawAmount(text) ? parseAmount(text) : null;
}

function minimumYuan(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

const isMethod = (v: string): v is WithdrawMethod => (WITHDRAW_METHODS as readonly string[]).includes(v);

/**
 * Checks a withdrawal request in the order the wallet page explains them and answers what to debit,
 * or the first refusal. The balance itself is checked by the debit.
 */
export function planWithdrawal(req: WithdrawalRequest, ctx: WithdrawalContext): WithdrawalPlan | AppError {
  const cents = withdrawalCents(req.withdrawal_amount);
  if (cents === null) return withdrawalErrors.amountInvalid();
  const min = minimumYuan(ctx.system.minWithdraw);
  if (cents < Math.round(min * 100)) return withdrawalErrors.belowMinimum(min);
  const offered = Array.isArray(ctx.system.withdrawTypes) ? ctx.system.withdrawTypes : [];
  const method = req.withdrawal_method;
  if (!isMethod(method) || !offered.includes(method)) return withdrawalErrors.methodUnsupported();
  const account = MONEY_KINDS[req.moneyType];
  if (account === 'topup' && !ctx.money.topup_state && ctx.system.rechargeRemit !== true) return withdrawalErrors.closed();
  if (account === 'income' && !ctx.money.income_state) return withdrawalErrors.closed();
  const { compellation, zfb_account, wx } = ctx.user;
  if (method === 'alipay' && (!compellation || !zfb_account)) return withdrawalErrors.alipayUnbound();
  if (method === 'wxpay' && !wx) return withdrawalErrors.wechatUnbound();
  if (method === 'wxpay' && cents > WECHAT_LIMIT_CENTS) return withdrawalErrors.wechatLimit();
  const payee: Record<string, string> = method === 'alipay' ? { compellation, zfb_account } : { wx };
  return { account, cents, method, payee };
}

const METHOD_NAMES: Record<WithdrawMethod, string> = { alipay: '支付宝', wxpay: '微信' };

/** Money-log titles of a withdrawal's debit and of its credit-back. */
export const withdrawalTitle = (method: WithdrawMethod) => `提现到${METHOD_NAMES[method]}`;
export const WITHDRAWAL_BACK_TITLE = '提现退回';
/** Pushed to the user's clients when a withdrawal is refused, so the wallet reloads its balances. */
export const WITHDRAWAL_REFUSED_PUSH = { title: '您的提现申请未通过，款项已退回您的账户余额，请查看余额明细', payload: { name: 'updateUserInfo' } };
