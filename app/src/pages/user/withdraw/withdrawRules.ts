import {
  MONEY_KINDS,
  MONEY_KIND_NAMES,
  WITHDRAW_WAYS,
  WITHDRAW_WAY_NAMES,
  mayWithdrawBoth,
  planWithdrawal,
  type MoneyKind,
  type WithdrawalStanding,
  type WithdrawWay,
} from '@velmora/rules';
import type { UserMoney } from '@/store';
import { yuanCents } from '@/utils/price';

export type { MoneyKind, WithdrawWay };

export const MONEY_KIND_OPTIONS = MONEY_KINDS.map((kind) => ({ kind, text: MONEY_KIND_NAMES[kind] }));

const ICONS: Record<WithdrawWay, string> = { alipay: 'alipay', wxpay: 'wechat-pay' };

/** The withdrawal ways the configuration offers, in the wallet's order. */
export function offeredWays(withdrawTypes: unknown) {
  const list = Array.isArray(withdrawTypes) ? withdrawTypes : [];
  return WITHDRAW_WAYS.filter((way) => list.includes(way)).map((way) => ({ way, text: WITHDRAW_WAY_NAMES[way], icon: ICONS[way] }));
}

export interface WithdrawInput {
  amount: string | number;
  way: WithdrawWay | '';
  /** the money kind chosen; it counts only while both balances may be withdrawn */
  kind: MoneyKind;
  system: WithdrawalStanding['system'];
  /** the user record's money, balances in yuan */
  money: UserMoney;
  payee: WithdrawalStanding['payee'];
}

export type WithdrawStep = { toast: string } | { bind: WithdrawWay } | { send: { moneyType: MoneyKind; amount: number; way: WithdrawWay } };

/** What "提现" does: the shared plan's first refusal as a toast, an unbound way's dialog, or the request. */
export function withdrawStep(i: WithdrawInput): WithdrawStep {
  // Without the money kind section, income is what goes out.
  const kind = mayWithdrawBoth(i.system, i.money) ? i.kind : 'income_balance';
  const balances = { income: yuanCents(i.money.income_balance) ?? 0, topup: yuanCents(i.money.topup_balance) ?? 0 };
  const plan = planWithdrawal({ amount: i.amount, way: i.way, kind }, { system: i.system, money: i.money, balances, payee: i.payee });
  if (!('refused' in plan)) return { send: { moneyType: plan.kind, amount: plan.cents / 100, way: plan.way } };
  if (plan.refused === 'alipayUnbound') return { bind: 'alipay' };
  if (plan.refused === 'wechatUnbound') return { bind: 'wxpay' };
  return { toast: plan.text };
}
