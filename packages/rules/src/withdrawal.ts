// The withdrawal plan: what a request must pass, in the order the wallet explains it, and the
// refusal of each test. The wallet runs it before sending; the service runs it again before the debit.
import { BALANCE_SHORT, isWithdrawAmount, parseAmount } from './money';
import { WITHDRAW_WAYS, isOneOf, type MoneyKind, type WithdrawWay } from './payWays';

/** The most a single WeChat payout may carry, in cents. */
export const WECHAT_WITHDRAW_LIMIT_CENTS = 50_000;

export const WITHDRAW_TEXTS = {
  noAmount: '请输入提现金额',
  badAmount: '请输入不为负数和0的金额',
  belowMinimum: '最小提现金额为',
  noWay: '请选择提现方式',
  wayUnsupported: '暂不支持该提现方式',
  closed: '暂不可提现',
  wechatLimit: `微信单笔提现最大为${WECHAT_WITHDRAW_LIMIT_CENTS / 100}元`,
  alipayUnbound: '请先绑定支付宝',
  wechatUnbound: '请先绑定微信',
  incomeShort: '收入余额不足',
  topupEmpty: '可提现余额不足',
  topupShort: '充值余额不足',
  short: BALANCE_SHORT,
} as const;

export type WithdrawRefusal = keyof typeof WITHDRAW_TEXTS;

export interface WithdrawalRequest {
  /** yuan, a number or the text typed; empty when none was given */
  amount: unknown;
  /** '' while none is chosen */
  way: string;
  kind: MoneyKind;
}

/** What a request is held against: the operator's settings, the user's money row and payout bindings. */
export interface WithdrawalStanding {
  system: { minWithdraw?: unknown; withdrawTypes?: unknown; rechargeRemit?: unknown };
  money: { income_state?: unknown; topup_state?: unknown };
  /** cents */
  balances: { income: number; topup: number };
  payee: { compellation?: unknown; zfb_account?: unknown; wx?: unknown };
}

export type WithdrawalPlan = { refused: WithdrawRefusal; text: string } | { kind: MoneyKind; way: WithdrawWay; cents: number };

const isOn = (v: unknown) => v === true || v === 1;
const filled = (v: unknown) => typeof v === 'string' && v !== '';

/** Both balances may be withdrawn: the operator allows it for everyone, or the user's top-up state does. */
export const mayWithdrawBoth = (system: WithdrawalStanding['system'], money: WithdrawalStanding['money']): boolean =>
  system.rechargeRemit === true || isOn(money.topup_state);

/** An Alipay payout needs the holder's name and the account; a WeChat one the payment QR code. */
export const isAlipayBound = (payee: WithdrawalStanding['payee']): boolean => filled(payee.compellation) && filled(payee.zfb_account);
export const isWechatBound = (payee: WithdrawalStanding['payee']): boolean => filled(payee.wx);

/** A withdrawal amount (yuan, number or text) as cents, or null when it is not one that may be asked for. */
export function withdrawAmountCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return isWithdrawAmount(text) ? parseAmount(text) : null;
}

/** The operator's minimum, as cents and as the text of its refusal; none unless a positive number. */
function minimum(value: unknown): { cents: number; text: string } {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? { cents: Math.round(value * 100), text: String(value) } : { cents: 0, text: '0' };
}

function shortfall(kind: MoneyKind, cents: number, balances: WithdrawalStanding['balances'], both: boolean): WithdrawRefusal | null {
  if (!both) return cents > balances.income ? 'short' : null;
  if (kind === 'income_balance') return cents > balances.income ? 'incomeShort' : null;
  if (balances.topup <= 0) return 'topupEmpty';
  return cents > balances.topup ? 'topupShort' : null;
}

/**
 * The tests of a withdrawal, in order; the first that fails refuses it. The WeChat limit and the
 * payout binding hold whichever balance the money comes from.
 */
export function planWithdrawal(req: WithdrawalRequest, s: WithdrawalStanding): WithdrawalPlan {
  const refuse = (refused: WithdrawRefusal, text: string = WITHDRAW_TEXTS[refused]) => ({ refused, text });
  if (req.amount === undefined || req.amount === null || req.amount === '') return refuse('noAmount');
  const cents = withdrawAmountCents(req.amount);
  if (cents === null) return refuse('badAmount');
  const min = minimum(s.system.minWithdraw);
  if (cents < min.cents) return refuse('belowMinimum', `${WITHDRAW_TEXTS.belowMinimum}${min.text}`);
  const way = req.way;
  if (way === '') return refuse('noWay');
  const offered = Array.isArray(s.system.withdrawTypes) ? s.system.withdrawTypes : [];
  if (!isOneOf(WITHDRAW_WAYS, way) || !offered.includes(way)) return refuse('wayUnsupported');
  const both = mayWithdrawBoth(s.system, s.money);
  if (req.kind === 'topup_balance' ? !both : !isOn(s.money.income_state)) return refuse('closed');
  if (way === 'wxpay' && cents > WECHAT_WITHDRAW_LIMIT_CENTS) return refuse('wechatLimit');
  if (way === 'alipay' && !isAlipayBound(s.payee)) return refuse('alipayUnbound');
  if (way === 'wxpay' && !isWechatBound(s.payee)) return refuse('wechatUnbound');
  const short = shortfall(req.kind, cents, s.balances, both);
  if (short) return refuse(short);
  return { kind: req.kind, way, cents };
}
