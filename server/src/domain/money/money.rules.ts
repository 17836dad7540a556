// Pure money rules: log kinds, the replay comparison, commissions, membership terms.
import { discountCents, type OrderType } from '@velmora/rules';
import { membershipEnd } from '../accounts';

/** `money_log.type`: every kind of movement, one list. */
export const MONEY_LOG_TYPES = {
  recharge: 'recharge',
  pay: 'pay',
  refund: 'refund',
  commission: 'commission',
  withdraw: 'withdraw',
  /** a refused withdrawal's credit-back */
  withdrawBack: 'withdraw_back',
  adjust: 'adjust',
  /** refresh cards bought */
  package: 'package',
  /** refresh cards spent */
  refresh: 'refresh',
  /** a provider payment that arrived after its order was closed, kept in the top-up balance */
  latePay: 'late_pay',
} as const;

export type MoneyLogType = (typeof MONEY_LOG_TYPES)[keyof typeof MONEY_LOG_TYPES];
export type MoneyAccount = 'topup' | 'income' | 'refresh';

/** Credits of these kinds also count into the lifetime totals (`all_topup`, `all_income`). */
export function lifetimeColumn(account: MoneyAccount, type: string, amount: number): 'all_topup' | 'all_income' | null {
  if (amount <= 0) return null;
  if (account === 'topup' && type === MONEY_LOG_TYPES.recharge) return 'all_topup';
  if (account === 'income' && type === MONEY_LOG_TYPES.commission) return 'all_income';
  return null;
}

export { ORDER_TYPES, ORDER_TITLES, ORDER_NO, type OrderType } from '@velmora/rules';

/** The account a balance way pays from. */
export const accountOfWay = (way: 'topup_balance' | 'income_balance'): 'topup' | 'income' => (way === 'topup_balance' ? 'topup' : 'income');

/** Where a refund goes back to: the balance paid from, refresh cards for a coupon, else the top-up balance. */
export function refundAccount(paidFrom: string | null): MoneyAccount {
  if (paidFrom === 'income') return 'income';
  if (paidFrom === 'coupon') return 'refresh';
  return 'topup';
}

/** What an order bought as the server understood it; a replay must match it. */
export interface Purchase {
  type: OrderType;
  /** cents */
  amount: number;
  way: string;
  /** the grade or package id, when the order names one */
  item: string | null;
  /** refresh cards a coupon payment spends */
  refreshes: number;
}

/** Whether a second order under a known number is the same purchase (replays answer the first result). */
export const samePurchase = (a: Purchase, b: Purchase): boolean =>
  a.type === b.type && a.amount === b.amount && a.way === b.way && a.item === b.item && a.refreshes === b.refreshes;

/** The commission of one inviter: their grade's percent of the price, rounded half up to the cent. */
export const commissionCents = (priceCents: number, percent: number): number =>
  Number.isFinite(percent) && percent > 0 ? discountCents(priceCents, Math.min(percent, 100)) : 0;

/** A grade's place in the operator's order: the grade list's order, `sort` then id, the last one best. */
export interface GradeRank {
  id: string;
  sort: number;
}

/** Whether `a` comes after `b` in the operator's order of grades. */
export const outranks = (a: GradeRank, b: GradeRank): boolean => a.sort > b.sort || (a.sort === b.sort && a.id > b.id);

/**
 * The membership after buying `bought` for its days. While a term runs it is extended by those days
 * and the better of the two grades holds for the whole of it, so buying never lowers what was paid
 * for; otherwise the bought grade starts now. Kept as an opening time plus whole days.
 */
export function membershipAfter(
  current: { vip_opendate: number | null; vip_time: number | null; grade: GradeRank | null; active: boolean },
  bought: GradeRank & { vip_time: number },
  now: number,
): { grade_id: string; vip_opendate: number; vip_time: number } {
  const end = membershipEnd(current);
  if (current.active && current.vip_opendate !== null && end !== null && end > now) {
    const grade = current.grade && !outranks(bought, current.grade) ? current.grade : bought;
    return { grade_id: grade.id, vip_opendate: current.vip_opendate, vip_time: (current.vip_time ?? 0) + bought.vip_time };
  }
  return { grade_id: bought.id, vip_opendate: now, vip_time: bought.vip_time };
}

/** The money-log title of a late payment: it names the order, for the operator and the payer. */
export const latePayTitle = (outTradeNo: string) => `迟到付款：订单${outTradeNo}已关闭，款项已存入充值余额`;

export const REFUND_PUSH_TITLE = '您的订单未能完成，款项已退回您的账户余额，请查看余额明细';
