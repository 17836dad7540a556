import { BALANCE_SHORT, ORDER_TEXTS } from '@velmora/rules';
import { appError } from '../../errors';

export const moneyErrors = {
  insufficientBalance: () => appError('qc-pay-balance-short', BALANCE_SHORT),
  insufficientRefreshes: () => appError('qc-pay-refresh-short', '刷新次数不足'),
  /** A credit that would carry a balance past what it can hold. */
  balanceLimit: () => appError('qc-pay-balance-limit', '余额超出上限'),
  wrongAmount: () => appError('qc-pay-amount-error', '订单金额不正确'),
  /** A paid order that could not buy at the current price, its money already sent back. */
  wrongAmountRefunded: () => appError('qc-pay-amount-error', '订单金额与当前价格不符，款项已退回，请重新购买'),
  orderExists: () => appError('qc-pay-order-exists', '订单号已存在'),
  orderNotFound: () => appError('qc-pay-order-not-found', '订单不存在'),
  orderNotPaid: () => appError('qc-pay-order-unpaid', ORDER_TEXTS.unpaid),
  orderUsed: () => appError('qc-pay-order-used', '订单已使用'),
  /** A delivery asked of an order that was refunded or closed. */
  orderNotDeliverable: (why: string) => appError('qc-pay-order-not-deliverable', why),
  /** A paid order that names nothing the service could deliver (its buyer's page was to). */
  nothingToDeliver: () => appError('qc-pay-order-nothing-held', '该订单的购买内容未保存，无法继续；未使用的订单将在支付24小时后自动退款'),
  /** The operator's refund of an order that is not paid and unused. */
  orderNotRefundable: () => appError('qc-pay-order-not-refundable', '订单不可退款：只有已支付且未使用的订单可以退款'),
  orderNotPending: () => appError('qc-pay-order-not-pending', '订单已处理'),
  orderMismatch: () => appError('qc-pay-order-mismatch', '订单与购买内容不符'),
  orderAlreadyLogged: () => appError('qc-pay-order-logged', '订单已记录'),
  wayUnavailable: () => appError('qc-pay-way-unavailable', '暂不支持该支付方式'),
  typeUnavailable: () => appError('qc-pay-type-unavailable', '该订单类型不支持此支付方式'),
  transferTaken: () => appError('qc-pay-transfer-used', '该交易信息已提交过'),
  gradeNotFound: () => appError('qc-vip-not-found', ORDER_TEXTS.noGrade),
  packageNotFound: () => appError('qc-pay-package-not-found', ORDER_TEXTS.noPackage),
  /** A payout that would take money credited through the sandbox payment page. */
  sandboxFunds: (availableYuan: string) => appError('qc-pay-sandbox-funds', `沙箱测试资金不可提现，可提现金额为${availableYuan}元`),
  // An operator's correction of a balance.
  adjustAccountInvalid: () => appError('qc-pay-adjust-account', '余额类型应为 topup、income 或 refresh'),
  adjustChangeInvalid: () => appError('qc-pay-adjust-change', '调整值不合法：金额为非零的元（最多两位小数），刷新次数为非零整数'),
  adjustReasonMissing: () => appError('qc-pay-adjust-reason', '请写明调整原因'),
  adjustUserNotFound: (who: string) => appError('qc-pay-adjust-user', `没有手机号为 ${who} 的用户`),
  /** The provider could not be reached or refused to open the order; nothing was paid. */
  providerUnavailable: () => appError('qc-pay-provider-unavailable', '支付渠道暂时不可用，请稍后重试'),
};
