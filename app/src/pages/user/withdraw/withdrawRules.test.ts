/*
 * Checks what a withdrawal request turns into and which ways are offered, with no page and no
 * network. Each row starts from one valid request, changes what its case needs, and compares the
 * whole answer: a toast, a way to bind, or the request to send.
 */
import { describe, expect, it } from 'vitest';
import { offeredWays, withdrawStep, type WithdrawInput } from './withdrawRules';

// Balances in yuan, as the user record holds them.
const base: WithdrawInput = {
  amount: '20',
  way: 'alipay',
  kind: 'income_balance',
  system: { minWithdraw: 10, withdrawTypes: ['alipay', 'wxpay'], rechargeRemit: false },
  money: { income_balance: 50.2, topup_balance: 100, income_state: true, topup_state: false },
  payee: { compellation: '张三', zfb_account: 'zs@example.com', wx: '/files/application/wx.jpg' },
};
/**
 * The nested objects are merged field by field. Spread as they come, a case giving only `{ wx: ''
 * }` would replace the whole payee and lose its other fields.
 */
const step = ({ system, money, payee, ...change }: Partial<WithdrawInput>) =>
  withdrawStep({ ...base, ...change, system: { ...base.system, ...system }, money: { ...base.money, ...money }, payee: { ...base.payee, ...payee } });

describe('"提现"', () => {
  // Amounts are compared in cents: 50.2 is 5020 against a balance of 5020 and passes, 50.21 is
  // 5021 and is refused. The 501 row raises the top-up balance to 600, so the WeChat limit is what
  // refuses it, not the balance.
  it.each<[string, Partial<WithdrawInput>, unknown]>([
    ['all of the income, in yuan', { amount: '50.2' }, { send: { moneyType: 'income_balance', amount: 50.2, way: 'alipay' } }],
    ['a cent more than the income', { amount: '50.21' }, { toast: '余额不足' }],
    ['a tile amount', { amount: 10, way: 'wxpay' }, { send: { moneyType: 'income_balance', amount: 10, way: 'wxpay' } }],
    [
      'the top-up kind left chosen while only income may go out',
      { kind: 'topup_balance' },
      { send: { moneyType: 'income_balance', amount: 20, way: 'alipay' } },
    ],
    [
      'the top-up balance while both may go out',
      { kind: 'topup_balance', system: { rechargeRemit: true } },
      { send: { moneyType: 'topup_balance', amount: 20, way: 'alipay' } },
    ],
    [
      'the top-up balance while the user may withdraw it',
      { kind: 'topup_balance', money: { topup_state: 1 } },
      { send: { moneyType: 'topup_balance', amount: 20, way: 'alipay' } },
    ],
    ['no way chosen', { way: '' }, { toast: '请选择提现方式' }],
    ['below the minimum', { amount: '9.99' }, { toast: '最小提现金额为10' }],
    ['an unbound Alipay', { payee: { zfb_account: '' } }, { bind: 'alipay' }],
    ['an unbound WeChat', { way: 'wxpay', payee: { wx: '' } }, { bind: 'wxpay' }],
    [
      'an unbound WeChat for the top-up balance too',
      { way: 'wxpay', kind: 'topup_balance', system: { rechargeRemit: true }, payee: { wx: '' } },
      { bind: 'wxpay' },
    ],
    [
      'WeChat above 500 for the top-up balance too',
      { way: 'wxpay', amount: '501', kind: 'topup_balance', money: { topup_state: true, topup_balance: 600 } },
      { toast: '微信单笔提现最大为500元' },
    ],
    ['an empty top-up balance', { kind: 'topup_balance', system: { rechargeRemit: true }, money: { topup_balance: 0 } }, { toast: '可提现余额不足' }],
  ])('%s', (_what, change, expected) => {
    expect(step(change)).toEqual(expected);
  });
});

describe('withdrawal ways', () => {
  it('offers the configured ways in the wallet order, with their names', () => {
    // The order comes from the wallet's own list, so alipay leads although it is configured last,
    // and `bank`, which that list lacks, drops out.
    expect(offeredWays(['wxpay', 'bank', 'alipay']).map((w) => w.text)).toEqual(['支付宝', '微信']);
    // A configuration that is not an array counts as an empty list.
    expect(offeredWays(undefined)).toEqual([]);
  });
});
