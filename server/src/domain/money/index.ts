export { move, type Movement } from './ledger';
export { moneyErrors } from './money.errors';
export * from './money.rules';
export { createOrdersRepository, type OrderRow, type OrdersRepository } from './orders.repository';
export {
  cancelPending,
  confirmPaid,
  createBalancePay,
  createPendingOrder,
  listPackages,
  logOrder,
  markPaid,
  notifyRefund,
  orderOf,
  pricingOf,
  refund,
  refundAtWrongAmount,
  refundOrder,
  isWrongAmount,
  type OrderAnswer,
  type OrderRequest,
  type PaidOrder,
} from './orders.usecases';
export { settleProviderPayment, type Settlement } from './settlement.usecases';
export { deliverPackage, deliveryTable, type Deliverer, type Deliverers, type DeliveredType } from './orders.deliverers';
export { commissionRuleOf, grantMembership, membershipDeliverer, openMember } from './membership.usecases';
export {
  providerByName,
  providerForWay,
  createSandboxProvider,
  withAvailableWays,
  SANDBOX,
  type IncomingNotification,
  type PaymentProvider,
} from './providers';
export { accepted, checkPendingProviderOrders, settleByProvider, type ProviderOutcome } from './provider-payments.usecases';
export { createProviderOrdersRepository } from './providers/provider-orders.repository';
export { requestWithdrawal, payWithdrawal, refuseWithdrawal, listPendingWithdrawals, exportPendingWithdrawals } from './withdrawals.usecases';
export { sandboxMark } from './withdrawals-export.rules';
export { WITHDRAWAL_REASON_MAX } from './withdrawals.rules';
export { refundUnusedOrders, listPendingTopups } from './order-upkeep.usecases';
export { adjustBalance, adjustByOperator, isAdjustmentInputRefusal, type OperatorAdjustment } from './adjustments.usecases';
export { ADJUSTABLE_ACCOUNTS, ADJUST_REASON_MAX } from './adjustments.rules';
export { ORDER_STATUSES, listOrders, orderDetails, refundByOperator, type OperatorOrder, type OrderStatus } from './operator-orders.usecases';
export { checkLedger, type LedgerMismatch } from './ledger.check';
export { WITHDRAWALS_ONLY } from './moneylog.rules';
export { moneylogPage, dayIncome, incomeStatistics } from './moneylog.usecases';
// What the operator decides on, from the command line and the console alike.
export { decideTopup, type TopupDecision } from './topup-decisions.usecases';
export { userOrdersPage, ownOrdersPage, deliverOwnOrder, type BuyerOrder } from './user-orders.usecases';
