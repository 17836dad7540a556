/*
 * Checks how a withdrawal amount is read into cents and when a whole request is planned or
 * refused. Every plan row starts from one account and one request that would pass, and changes
 * only what its case needs. Refusal rows compare the text shown, and accepted rows compare the
 * balance, the way or the cents. Several refusal rows break more than one rule, which fixes the
 * order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { planWithdrawal, withdrawAmountCents, type WithdrawalRequest, type WithdrawalStanding } from './index';

describe('a withdrawal amount', () => {
  it.each([
    [12.5, 1250],
    ['12', 1200],
    ['0.5', 50],
    ['100.05', 10005],
    ['99.99', 9999],
  ])('%j is %d cents', (value, cents) => {
    expect(withdrawAmountCents(value)).toBe(cents);
  });

  // The form of the number matters as well as its value: leading zeros, a bare trailing point,
  // spaces, exponents and a third decimal are all refused. 1e21 is a number, but JavaScript writes
  // it as "1e+21". 1000000.01 is well formed and is refused for its size.
  it.each([
    ['0'],
    ['00'],
    ['012'],
    [0],
    ['0.00'],
    [-5],
    ['-5'],
    ['12.345'],
    [12.345],
    ['1.'],
    [' 5'],
    ['5e2'],
    ['abc'],
    [1e21],
    ['1000000.01'],
    [Number.NaN],
    [undefined],
    [true],
  ])('%j is refused', (value) => {
    expect(withdrawAmountCents(value)).toBeNull();
  });
});

// Bound to both ways, 50 yuan of income and 100 of top-up; only income may go out.
const standing: WithdrawalStanding = {
  system: { minWithdraw: 10, withdrawTypes: ['alipay', 'wxpay'], rechargeRemit: false },
  money: { income_state: true, topup_state: false },
  balances: { income: 5000, topup: 10000 },
  payee: { compellation: '张三', zfb_account: 'zs@example.com', wx: '/files/application/wx.jpg' },
};
/**
 * Passes as it stands: 20 yuan is 2000 cents, above the minimum of 10 yuan and within the income
 * of 5000 cents. Amounts and the minimum are in yuan, balances in cents.
 */
const request: WithdrawalRequest = { amount: '20', way: 'alipay', kind: 'income_balance' };

/**
 * Every part is optional, and so is every field in it, so a row names just what differs from the
 * base.
 */
type Change = { req?: Partial<WithdrawalRequest> } & { [K in keyof WithdrawalStanding]?: Partial<WithdrawalStanding[K]> };
/**
 * Each part is merged on its own, since spreading the change over the whole standing would drop
 * the fields a row leaves out. A field given as undefined still overwrites the base, which is how
 * rows remove the minimum or the offered ways.
 */
const plan = ({ req, ...s }: Change) =>
  planWithdrawal(
    { ...request, ...req },
    {
      system: { ...standing.system, ...s.system },
      money: { ...standing.money, ...s.money },
      balances: { ...standing.balances, ...s.balances },
      payee: { ...standing.payee, ...s.payee },
    },
  );
/**
 * Opens the top-up balance as well, as the base already allows income. A row that spreads this and
 * adds its own system part would replace it whole.
 */
const both = { system: { rechargeRemit: true } };

describe('the withdrawal plan', () => {
  it.each<[string, Change, string]>([
    ['no amount', { req: { amount: '' } }, '请输入提现金额'],
    ['no amount sent at all', { req: { amount: undefined } }, '请输入提现金额'],
    ['a zero before digits', { req: { amount: '012' } }, '请输入不为负数和0的金额'],
    ['below the minimum', { req: { amount: '9.99' } }, '最小提现金额为10'],
    ['below a minimum with decimals', { req: { amount: 10 }, system: { minWithdraw: 10.5 } }, '最小提现金额为10.5'],
    ['no way chosen', { req: { way: '' } }, '请选择提现方式'],
    ['an unknown way', { req: { way: 'bank' } }, '暂不支持该提现方式'],
    ['a way the operator does not offer', { req: { way: 'wxpay' }, system: { withdrawTypes: ['alipay'] } }, '暂不支持该提现方式'],
    ['no way offered at all', { system: { withdrawTypes: undefined } }, '暂不支持该提现方式'],
    ['income while it may not go out', { money: { income_state: false } }, '暂不可提现'],
    ['income by WeChat while it may not go out', { req: { way: 'wxpay' }, money: { income_state: false } }, '暂不可提现'],
    ['income not allowed though both balances are', { ...both, money: { income_state: false } }, '暂不可提现'],
    ['the top-up balance while only income may go out', { req: { kind: 'topup_balance' } }, '暂不可提现'],
    [
      'WeChat above 500 before any binding or balance test',
      { req: { way: 'wxpay', amount: '500.01' }, payee: { wx: '' }, balances: { income: 100 } },
      '微信单笔提现最大为500元',
    ],
    [
      'WeChat above 500 from the top-up balance',
      { ...both, req: { way: 'wxpay', amount: 501, kind: 'topup_balance' }, balances: { topup: 100000 } },
      '微信单笔提现最大为500元',
    ],
    ['Alipay without a name', { payee: { compellation: '' } }, '请先绑定支付宝'],
    ['Alipay without an account, from the top-up balance', { ...both, req: { kind: 'topup_balance' }, payee: { zfb_account: undefined } }, '请先绑定支付宝'],
    ['WeChat without its QR code', { req: { way: 'wxpay' }, payee: { wx: '' } }, '请先绑定微信'],
    ['more than the income', { req: { amount: '50.01' } }, '余额不足'],
    ['more than the income, both allowed', { ...both, req: { amount: 60 } }, '收入余额不足'],
    ['an empty top-up balance', { ...both, req: { kind: 'topup_balance' }, balances: { topup: 0 } }, '可提现余额不足'],
    ['more than the top-up balance', { ...both, req: { kind: 'topup_balance', amount: '100.01' } }, '充值余额不足'],
  ])('refuses %s', (_why, change, text) => {
    // Only the text is compared. The wording depends on what may go out: too large an income
    // request reads "余额不足" when income is the one balance allowed, and "收入余额不足" when both are. The
    // first WeChat row breaks three rules, 500.01 yuan with no QR code and an income of 100 cents,
    // and must report the limit of 500.
    expect(plan(change)).toMatchObject({ text });
  });

  it.each<[string, Change, object]>([
    ['income to Alipay', {}, { kind: 'income_balance', way: 'alipay', cents: 2000 }],
    ['all of the income, by WeChat', { req: { way: 'wxpay', amount: 50 } }, { kind: 'income_balance', way: 'wxpay', cents: 5000 }],
    ['exactly 500 by WeChat', { req: { way: 'wxpay', amount: '500' }, balances: { income: 50000 } }, { cents: 50000 }],
    ['the minimum itself', { req: { amount: '10' } }, { cents: 1000 }],
    ['the top-up balance when the operator allows both', { ...both, req: { kind: 'topup_balance' } }, { kind: 'topup_balance', cents: 2000 }],
    ['the top-up balance when the user may withdraw it', { req: { kind: 'topup_balance' }, money: { topup_state: true } }, { kind: 'topup_balance' }],
    ['without a minimum set', { req: { amount: '0.5' }, system: { minWithdraw: undefined } }, { cents: 50 }],
  ])('lets through %s', (_why, change, expected) => {
    // Fields a row does not list are not compared. The bounds are inclusive: 10 yuan meets the
    // minimum, 50 yuan empties an income of 5000 cents, and 500 by WeChat is still allowed.
    expect(plan(change)).toMatchObject(expected);
  });
});
