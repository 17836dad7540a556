import { centsToYuan } from '@velmora/rules';

/** What still holds money for an account; closing waits until each is settled. */
export interface MoneyHolds {
  topupCents: number;
  incomeCents: number;
  pendingWithdrawals: number;
  unusedOrders: number;
  /** manual transfers declared and waiting for the operator */
  awaitedTopups: number;
}

const yuan = (cents: number) => `${centsToYuan(cents).toFixed(2)} 元`;

/** Why the account cannot be closed yet, naming each thing to settle; null when nothing holds it. */
export function closingRefusal(holds: MoneyHolds): string | null {
  const items = [
    holds.topupCents !== 0 && `充值余额 ${yuan(holds.topupCents)}`,
    holds.incomeCents !== 0 && `收入余额 ${yuan(holds.incomeCents)}`,
    holds.pendingWithdrawals > 0 && `${holds.pendingWithdrawals} 笔提现正在处理`,
    holds.unusedOrders > 0 && `${holds.unusedOrders} 笔已支付未使用的订单（支付 24 小时后自动退回余额）`,
    holds.awaitedTopups > 0 && `${holds.awaitedTopups} 笔充值等待确认`,
  ].filter((item): item is string => typeof item === 'string');
  return items.length ? `账户资金尚未处理，请先处理后再注销：${items.join('；')}` : null;
}

/** Why a closed account's items left the lists. */
export const CLOSED_ITEM_REASON = '账号已注销';
