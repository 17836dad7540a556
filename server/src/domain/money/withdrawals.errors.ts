import { WITHDRAW_TEXTS, type WithdrawRefusal } from '@velmora/rules';
import { appError, type AppError } from '../../errors';

// The stable code of each refusal of the shared withdrawal plan; the text is the plan's own.
const CODES: Record<WithdrawRefusal, string> = {
  noAmount: 'qc-pay-withdraw-amount-invalid',
  badAmount: 'qc-pay-withdraw-amount-invalid',
  belowMinimum: 'qc-pay-withdraw-below-min',
  noWay: 'qc-pay-withdraw-method-unsupported',
  wayUnsupported: 'qc-pay-withdraw-method-unsupported',
  closed: 'qc-pay-withdraw-closed',
  wechatLimit: 'qc-pay-wechat-limit',
  alipayUnbound: 'qc-pay-alipay-unbound',
  wechatUnbound: 'qc-pay-wechat-unbound',
  incomeShort: 'qc-pay-balance-short',
  topupEmpty: 'qc-pay-balance-short',
  topupShort: 'qc-pay-balance-short',
  short: 'qc-pay-balance-short',
};

export const withdrawalErrors = {
  /** A request the plan refused, with the text the wallet shows for it. */
  refused: (refusal: WithdrawRefusal, text: string = WITHDRAW_TEXTS[refusal]): AppError => appError(CODES[refusal], text),
  // Operator side.
  notFound: () => appError('qc-pay-withdraw-not-found', '没有这笔提现'),
  notPending: () => appError('qc-pay-withdraw-decided', '这笔提现已处理过'),
  /** The user is told why, so a refusal always says it. */
  reasonMissing: () => appError('qc-pay-withdraw-reason', '请写明拒绝原因'),
};
