/*
 * Checks the top-up decisions without a page. submitStep is compared as a whole object, so a row
 * fixes the toast, the overlay, the clearing and the payment together, while the two form checks
 * are compared by their first message, '' meaning that the form may be sent.
 */
import { describe, expect, it } from 'vitest';
import { offeredWays, orderDialogError, redPacketError, submitStep } from './topupRules';

describe('top-up ways', () => {
  it('keeps the configured ways in the page order', () => {
    // The result follows the order of TOPUP_WAYS, not that of the configuration, and the unknown
    // 'nope' drops out.
    expect(offeredWays(['payQR', 'wxpay', 'nope', 'alipay']).map((w) => w.code)).toEqual(['alipay', 'wxpay', 'payQR']);
    expect(offeredWays(undefined)).toEqual([]);
  });
});

describe('"立即充值"', () => {
  // 'payYhk' needs an amount before its overlay, 'payQR' does not. For 'paykl' with '1.5' the
  // overlay is set first, then the whole-yuan test fails and adds the toast and clearAmount.
  it.each([
    ['', '100', { toast: '请选择充值方式', overlay: false, clearAmount: false, pay: false }],
    ['wxpay', '', { toast: '请输入充值金额！', overlay: false, clearAmount: false, pay: false }],
    ['wxpay', '100', { overlay: false, clearAmount: false, pay: true }],
    ['wxpay', '05', { toast: '请输入整数', overlay: false, clearAmount: true, pay: false }],
    ['auto_wxQR', '1.5', { toast: '请输入整数', overlay: false, clearAmount: true, pay: false }],
    ['alipay', '-3', { toast: '请输入整数', overlay: false, clearAmount: true, pay: false }],
    ['payYhk', '', { toast: '请输入充值金额！', overlay: false, clearAmount: false, pay: false }],
    ['payYhk', '50', { overlay: true, clearAmount: false, pay: false }],
    ['payQR', '', { overlay: true, clearAmount: false, pay: false }],
    // the overlay stays open while the amount is refused
    ['paykl', '1.5', { toast: '请输入整数', overlay: true, clearAmount: true, pay: false }],
    ['artificial', '10', { overlay: true, clearAmount: false, pay: false }],
  ])('way %j, amount %j', (way, amount, step) => {
    expect(submitStep(way, amount)).toEqual(step);
  });
});

describe('the manual forms', () => {
  // A form that passes, so the field a row changes is what causes its message. Lengths 5 and 19
  // fall just outside the 6 to 18 allowed; 18 passes.
  const ok = { amount: '50', command: '恭喜发财abc123', name: '张三' };
  it.each([
    [{ amount: '' }, '请输入充值金额'],
    [{ command: '' }, '请输入支付宝口令'],
    [{ command: 'abcde' }, '口令红包必须为6-18位汉字、数字、不支持符号'],
    [{ command: 'abc-def' }, '口令红包必须为6-18位汉字、数字、不支持符号'],
    [{ command: 'a'.repeat(19) }, '口令红包必须为6-18位汉字、数字、不支持符号'],
    [{ name: '' }, '请输入支付宝姓名'],
    [{ name: '张3' }, '请输入正确的姓名'],
    [{ command: 'a'.repeat(18) }, ''],
    [{}, ''],
  ])('red packet %j → %j', (change, message) => {
    expect(redPacketError({ ...ok, ...change })).toBe(message);
  });

  it('the order dialog asks for an amount (any) and a transaction number', () => {
    // '0.5' would fail the whole-yuan test of the main form but is accepted here.
    expect(orderDialogError({ amount: '', transactionId: '1' })).toBe('请输入充值金额');
    expect(orderDialogError({ amount: '0.5', transactionId: '' })).toBe('请输入交易单号');
    expect(orderDialogError({ amount: '0.5', transactionId: '123' })).toBe('');
  });
});
