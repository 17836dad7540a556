export { move, type Movement } from './ledger';
export { moneyErrors, insufficientBalance, insufficientRefreshes } from './money.errors';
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
export { registerDeliverer, type Deliverer } from './orders.deliverers';
export { grantMembership, openMember } from './membership.usecases';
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
