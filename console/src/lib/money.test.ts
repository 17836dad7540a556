/*
 * Checks the texts and rules behind the money pages: amounts by account, the sandbox mark,
 * refunds, the order search and the ledger check. Most cases compare whole strings, so units,
 * signs and punctuation are fixed along with the numbers. Cents become yuan, while refresh cards
 * stay plain counts.
 */
import { describe, expect, it } from 'vitest';
import { accountAmount, ledgerText, orderQuery, refundable, refundWhat, sandboxMark } from './money';

describe('the money pages', () => {
  // Only a rise gets an added sign; the minus of a fall comes from the number itself, and zero has
  // neither even when a signed text is asked for.
  it.each([
    ['a yuan balance from cents', 'income', 31250, false, '312.50 元'],
    ['a rise, signed', 'topup', 5, true, '+0.05 元'],
    ['a fall, signed', 'topup', -2000, true, '-20.00 元'],
    ['refresh cards as counts, not cents', 'refresh', 3, true, '+3 次'],
    ['zero unsigned', 'refresh', 0, true, '0 次'],
  ] as const)('shows %s', (_label, account, value, signed, text) => {
    expect(accountAmount(account, value, signed)).toBe(text);
  });

  // An account at 0 is left out of the mark, and with no account left the whole text is empty,
  // prefix included.
  it.each([
    ['none', { topup: 0, income: 0 }, ''],
    ['an answer without the mark', undefined, ''],
    ['income only', { topup: 0, income: 500 }, '含沙箱资金：收入余额 5.00 元'],
    ['both', { topup: 1, income: 500 }, '含沙箱资金：充值余额 0.01 元，收入余额 5.00 元'],
  ])('marks sandbox money: %s', (_label, sandbox, text) => {
    expect(sandboxMark(sandbox)).toBe(text);
  });

  it.each([
    ['paid and unused', { status: 'paid', used: false }, true],
    ['paid and used', { status: 'paid', used: true }, false],
    ['pending', { status: 'pending', used: false }, false],
    ['refunded', { status: 'refunded', used: false }, false],
  ])('offers a refund on an order %s: %s', (_label, o, offered) => {
    // The order number only completes the row; status and used alone decide.
    expect(refundable({ out_trade_no: '1', ...o })).toBe(offered);
  });

  it('says what a refund gives back: cards for an order paid with them, else yuan', () => {
    // The amount of 0 is not shown here: paid_from selects the cards.
    expect(refundWhat({ paid_from: 'coupon', refreshes: 2, amount: 0 })).toBe('2 次刷新');
    expect(refundWhat({ paid_from: 'topup', refreshes: null, amount: 2000 })).toBe('20.00 元');
  });

  it('searches orders by the fields filled in, trimmed, with the page; a number that cannot be one is refused here', () => {
    const blank = { no: '', mobile: '', status: '', type: '' };
    expect(orderQuery(blank, 1, 20)).toEqual({ query: 'pageNum=1&pageSize=20' });
    // Trimming comes before the 29-digit check, so the padded number passes. The text also fixes
    // the parameter order: filters first, then the page.
    expect(orderQuery({ ...blank, no: ` ${'2'.repeat(29)} `, mobile: ' 13700000061 ', status: 'paid', type: 'ad' }, 3, 20)).toEqual({
      query: `no=${'2'.repeat(29)}&mobile=13700000061&status=paid&type=ad&pageNum=3&pageSize=20`,
    });
    // A refusal comes back instead of a query, so the caller has nothing to send; a blank number
    // skips this check.
    expect(orderQuery({ ...blank, no: '12' }, 1, 20)).toEqual({ refusal: '订单号应为 29 位数字' });
  });

  it('reads the ledger check: consistent, or the first mismatch in its own unit', () => {
    expect(ledgerText({ consistent: true, mismatch: null })).toBe('账目一致');
    const mismatch = { user_id: 'u1', mobile: '13700000061', account: 'topup', balance: 10000, logged: 9950 };
    expect(ledgerText({ consistent: false, mismatch })).toBe('账目不一致：用户 u1（13700000061）的充值余额为 100.00 元，流水合计 99.50 元');
    // The account picks the unit for both figures, so 3 and 2 stay counts, not 0.03 and 0.02 yuan.
    expect(ledgerText({ consistent: false, mismatch: { ...mismatch, account: 'refresh', balance: 3, logged: 2, mobile: null } })).toBe(
      '账目不一致：用户 u1（无手机号）的刷新次数为 3 次，流水合计 2 次',
    );
  });
});
