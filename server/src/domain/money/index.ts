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
export { providerByName, providerForWay, createSandboxProvider, SANDBOX, type PaymentProvider } from './providers';
// What the operator decides on, from the command line and the console alike.
export { decideTopup, type TopupDecision } from './topup-decisions.usecases';
export { listPendingTopups } from './order-upkeep.usecases';
export { listPendingWithdrawals, payWithdrawal, refuseWithdrawal } from './withdrawals.usecases';
export { checkLedger, type LedgerMismatch } from './ledger.check';
