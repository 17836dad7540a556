import { ORDER_STATE_NAMES, PAY_WAY_NAMES, REFUND_ACCOUNT_NAMES, TOPUP_WAY_NAMES } from '@velmora/rules';
import type { UserOrder } from '@/cloud/objects/qcPay';
import { formatDateTime } from '@/utils/dates';
import { yuanText } from '@/utils/price';

/** How long a paid order nobody spent waits before its money goes back (the service's refund job). */
const UNUSED_REFUND_HINT = '未完成的订单将在支付24小时后自动退款';

const wayNames: Record<string, string> = { ...TOPUP_WAY_NAMES, ...PAY_WAY_NAMES };

export interface OrderLine {
  title: string;
  amount: string;
  way: string;
  state: string;
  /** when the order came to its state, and what happened then */
  stateNote: string;
  hint: string;
}

const STATE_WORDS = { pending: '下单', paid: '支付', delivered: '完成', refunded: '退款', closed: '' } as const;

/** What a row of the orders page shows of an order. */
export function orderLine(o: UserOrder): OrderLine {
  const what = o.item_title || o.subject || '';
  const state = o.type === 'recharge' && o.state === 'delivered' ? '已到账' : (ORDER_STATE_NAMES[o.state] ?? o.state);
  const at = o.state_at ? `${formatDateTime(o.state_at)} ${STATE_WORDS[o.state] ?? ''}`.trim() : '';
  const refund = o.state === 'refunded' && o.refund_to ? `退回${REFUND_ACCOUNT_NAMES[o.refund_to] ?? ''}` : '';
  return {
    title: what && what !== o.kind ? `${o.kind} · ${what}` : o.kind,
    amount: `￥${yuanText(o.amount)}`,
    way: wayNames[o.pay_way] ?? o.pay_way,
    state,
    stateNote: [at, refund].filter(Boolean).join('，'),
    hint: o.state === 'paid' && !o.deliverable ? UNUSED_REFUND_HINT : '',
  };
}
