import { isWithdrawAmount } from '@velmora/rules';
import { yuanCents } from '@/utils/price';

export type MoneyKind = 'income_balance' | 'topup_balance';
export type WithdrawWay = 'alipay' | 'wxpay';

export const MONEY_KINDS: { kind: MoneyKind; text: string }[] = [
  { kind: 'income_balance', text: '收入余额' },
  { kind: 'topup_balance', text: '充值余额' },
];
export const WITHDRAW_WAYS: { way: WithdrawWay; text: string; icon: string }[] = [
  { way: 'alipay', text: '支付宝', icon: 'alipay' },
  { way: 'wxpay', text: '微信', icon: 'wechat-pay' },
];

export const WECHAT_LIMIT_CENTS = 50_000;

export function offeredWays(withdrawTypes: unknown) {
  const list = Array.isArray(withdrawTypes) ? withdrawTypes : [];
  return WITHDRAW_WAYS.filter((w) => list.includes(w.way));
}

const isOn = (v: unknown) => v === true || v === 1;

export interface WithdrawInput {
  amount: string | number;
  minWithdraw: unknown;
  way: string;
  kind: MoneyKind;
  /** `rechargeRemit` or the user's `topup_state`: both balances may be withdrawn */
  bothBalances: boolean;
  incomeState: unknown;
  alipayBound: boolean;
  wechatBound: boolean;
  /** yuan */
  income: unknown;
  topup: unknown;
}

export type WithdrawStep =
  | { toast: string }
  | { bind: WithdrawWay }
  | { send: { moneyType: MoneyKind; amount: number; way: WithdrawWay } };

export { isWithdrawAmount };

/** The tests of "提现", in their order; the first that fails stops with its message. */
export function withdrawStep(i: WithdrawInput): WithdrawStep {
  const text = String(i.amount ?? '').trim();
  if (text === '') return { toast: '请输入提现金额' };
  if (!isWithdrawAmount(text)) return { toast: '请输入不为负数和0的金额' };
  const cents = yuanCents(text) ?? 0;
  const min = yuanCents(i.minWithdraw);
  if (min !== null && cents < min) return { toast: `最小提现金额为${i.minWithdraw}` };
  if (i.way !== 'alipay' && i.way !== 'wxpay') return { toast: '请选择提现方式' };
  const way: WithdrawWay = i.way;
  const income = yuanCents(i.income) ?? 0;
  const send = (moneyType: MoneyKind): WithdrawStep => ({ send: { moneyType, amount: cents / 100, way } });

  if (i.bothBalances) {
    if (i.kind === 'income_balance') return cents > income ? { toast: '收入余额不足' } : send('income_balance');
    const topup = yuanCents(i.topup) ?? 0;
    if (topup <= 0) return { toast: '可提现余额不足' };
    return cents > topup ? { toast: '充值余额不足' } : send('topup_balance');
  }
  // Only income may go out on this path, by either way, while the service allows it.
  if (!isOn(i.incomeState)) return { toast: '暂不可提现' };
  if (way === 'wxpay' && cents > WECHAT_LIMIT_CENTS) return { toast: '微信单笔提现最大为500元' };
  const bound = way === 'alipay' ? i.alipayBound : i.wechatBound;
  if (!bound) return { bind: way };
  return cents > income ? { toast: '余额不足' } : send('income_balance');
}
