/*
 * Runs orderLine over a table in which each row gives a name, the fields that differ from one
 * delivered membership, and the parts of the result it cares about.
 */
import { describe, expect, it } from 'vitest';
import type { UserOrder } from '@/cloud/objects/qcPay';
import { formatDateTime } from '@/utils/dates';
import { orderLine } from './orderRows';

/**
 * Months count from 0, so this is 1 September 2026, 09:05 local time. The expected notes go
 * through formatDateTime too, so the time zone of the machine does not matter.
 */
const AT = new Date(2026, 8, 1, 9, 5, 0).getTime();
const base: UserOrder = {
  _id: 'n',
  out_trade_no: 'n',
  type: 'vip',
  kind: '开通会员',
  item_title: '月度会员',
  subject: '开通会员',
  amount: 19.9,
  pay_way: 'topup_balance',
  state: 'delivered',
  state_at: AT,
  refund_to: null,
  deliverable: false,
};

describe('orderLine', () => {
  // Titles show the fallback: without an item_title the subject is used, and it is added only when
  // it differs from the kind. "余额充值" therefore appears once, while "购买推广" is joined with "置顶推广".
  it.each<[string, Partial<UserOrder>, Partial<ReturnType<typeof orderLine>>]>([
    [
      'a delivered membership',
      {},
      { title: '开通会员 · 月度会员', amount: '￥19.90', way: '充值余额', state: '已完成', stateNote: `${formatDateTime(AT)} 完成`, hint: '' },
    ],
    [
      'a credited top-up',
      { type: 'recharge', kind: '余额充值', item_title: null, subject: '余额充值', pay_way: 'paykl' },
      { title: '余额充值', state: '已到账', way: '支付宝口令红包' },
    ],
    [
      'a refund to the income balance',
      { state: 'refunded', refund_to: 'income', pay_way: 'income_balance' },
      { state: '已退款', stateNote: `${formatDateTime(AT)} 退款，退回收入余额` },
    ],
    ['a paid order that can go on', { state: 'paid', deliverable: true }, { state: '已支付，待完成', stateNote: `${formatDateTime(AT)} 支付`, hint: '' }],
    ['a paid order only its page could deliver', { state: 'paid', deliverable: false }, { hint: '未完成的订单将在支付24小时后自动退款' }],
    ['a pending order paid by QR', { state: 'pending', pay_way: 'auto_wxQR' }, { state: '待支付', way: '微信扫码', stateNote: `${formatDateTime(AT)} 下单` }],
    ['a closed order', { state: 'closed', state_at: null }, { state: '已关闭', stateNote: '' }],
    ['a promotion named by its subject only', { type: 'goods', kind: '购买推广', item_title: null, subject: '置顶推广' }, { title: '购买推广 · 置顶推广' }],
  ])('%s', (_what, order, line) => {
    // toMatchObject compares only the fields a row lists, so the others may differ unnoticed.
    expect(orderLine({ ...base, ...order })).toMatchObject(line);
  });
});
