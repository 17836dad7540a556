/*
 * Checks the withdrawal rules as plain functions. isWithdrawAmount judges the typed text, and
 * withdrawStep turns the page's state into one of three outcomes: a toast, an account to bind or a
 * withdrawal to send. The two tables differ in bothBalances, which changes the checks made and
 * their wording.
 */
import { describe, expect, it } from 'vitest';
import { isWithdrawAmount, withdrawStep, type WithdrawInput } from './withdrawRules';

/**
 * Passes as it stands: 20 lies between the minimum of 10 and the income of 50, and both accounts
 * are bound. A row's change is therefore what decides its outcome.
 */
const base: WithdrawInput = {
  amount: '20',
  minWithdraw: 10,
  way: 'alipay',
  kind: 'income_balance',
  bothBalances: false,
  incomeState: true,
  alipayBound: true,
  wechatBound: true,
  income: 50,
  topup: 100,
};
const step = (change: Partial<WithdrawInput>) => withdrawStep({ ...base, ...change });

describe('withdrawal amount', () => {
  // Zero in any form, leading zeros, a bare trailing point and a third decimal are refused.
  it.each(['0', '00', '012', '-5', '1.234', '1.', 'abc', '0.00', ' '])('%j is refused', (text) => {
    expect(isWithdrawAmount(text)).toBe(false);
  });
  it.each(['0.5', '12.5', '10', '99.99'])('%j passes', (text) => {
    expect(isWithdrawAmount(text)).toBe(true);
  });
});

describe('"提现" tests, in order', () => {
  // '501' with an income of 10 breaks two rules, and the expected toast shows that the WeChat
  // limit is tested before the balance. '50.01' misses the income of 50 by one cent.
  it.each([
    ['no amount', { amount: '' }, { toast: '请输入提现金额' }],
    ['a zero with digits', { amount: '012' }, { toast: '请输入不为负数和0的金额' }],
    ['below the minimum', { amount: '9.99' }, { toast: '最小提现金额为10' }],
    ['no way', { way: '' }, { toast: '请选择提现方式' }],
    ['income covered', {}, { send: { moneyType: 'income_balance', amount: 20, way: 'alipay' } }],
    ['income short', { amount: '50.01' }, { toast: '余额不足' }],
    ['Alipay not bound', { alipayBound: false }, { bind: 'alipay' }],
    ['income may not go out', { incomeState: false }, { toast: '暂不可提现' }],
    ['WeChat follows the same income rule', { way: 'wxpay', incomeState: false }, { toast: '暂不可提现' }],
    ['WeChat above 500 before any balance test', { way: 'wxpay', amount: '501', income: 10 }, { toast: '微信单笔提现最大为500元' }],
    ['WeChat not bound', { way: 'wxpay', wechatBound: false }, { bind: 'wxpay' }],
    ['WeChat covered', { way: 'wxpay' }, { send: { moneyType: 'income_balance', amount: 20, way: 'wxpay' } }],
  ])('%s', (_what, change, expected) => {
    expect(step(change as Partial<WithdrawInput>)).toEqual(expected);
  });

  // Here the chosen balance decides. An empty top-up balance has its own message, distinct from
  // 100.01 asked of 100, and neither a missing Alipay binding nor a false incomeState stops a
  // covered amount.
  it.each([
    ['income short', { kind: 'income_balance', amount: '60' }, { toast: '收入余额不足' }],
    ['no top-up balance', { kind: 'topup_balance', topup: 0 }, { toast: '可提现余额不足' }],
    ['top-up short', { kind: 'topup_balance', amount: '100.01' }, { toast: '充值余额不足' }],
    ['top-up covered, no binding needed', { kind: 'topup_balance', alipayBound: false }, { send: { moneyType: 'topup_balance', amount: 20, way: 'alipay' } }],
    ['no WeChat limit', { kind: 'topup_balance', way: 'wxpay', amount: '100', topup: 600 }, { send: { moneyType: 'topup_balance', amount: 100, way: 'wxpay' } }],
    ['income state not asked', { incomeState: false }, { send: { moneyType: 'income_balance', amount: 20, way: 'alipay' } }],
  ])('both balances allowed: %s', (_what, change, expected) => {
    expect(step({ bothBalances: true, ...(change as Partial<WithdrawInput>) })).toEqual(expected);
  });
});
