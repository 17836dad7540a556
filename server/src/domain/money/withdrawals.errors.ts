/*
 * Builds the refusals for withdrawal requests and operator decisions; planWithdrawal returns the
 * request ones as values, and the use cases throw them.
 */
import { appError } from '../../errors';

// Refusals of a withdrawal request, in the order they are checked.
export const withdrawalErrors = {
  amountInvalid: () => appError('qc-pay-withdraw-amount-invalid', '请输入不为负数和0的金额'),
  // Takes yuan, not cents, since the number goes straight into the message.
  belowMinimum: (minYuan: number) => appError('qc-pay-withdraw-below-min', `最小提现金额为${minYuan}`),
  methodUnsupported: () => appError('qc-pay-withdraw-method-unsupported', '暂不支持该提现方式'),
  closed: () => appError('qc-pay-withdraw-closed', '暂不可提现'),
  alipayUnbound: () => appError('qc-pay-alipay-unbound', '请先绑定支付宝'),
  wechatUnbound: () => appError('qc-pay-wechat-unbound', '请先绑定微信'),
  wechatLimit: () => appError('qc-pay-wechat-limit', '微信单笔提现最大为500元'),
  // Operator side.
  notFound: () => appError('qc-pay-withdraw-not-found', '没有这笔提现'),
  // Raised when the row exists but is no longer pending.
  notPending: () => appError('qc-pay-withdraw-decided', '这笔提现已处理过'),
};
