import type { DbOrTx } from '../../db/client';
import { move } from './ledger';
import { moneyErrors } from './money.errors';
import { MONEY_LOG_TYPES, ORDER_TITLES, type OrderType } from './money.rules';
import { createOrdersRepository, type OrderRow } from './orders.repository';
import { deliverMembership } from './membership.usecases';

/**
 * Carries out what a paid order bought once it is paid on a payment page. Runs in the payment's
 * transaction; a refusal (AppError) refunds the order. Answering without delivering leaves the order
 * paid and unused, for its buyer to spend (or the refund job to return).
 */
export type Deliverer = (tx: DbOrTx, order: OrderRow, now: number) => Promise<void>;

/** Refresh cards of a package onto the buyer's count; the order is spent on the package. */
export async function addPackage(tx: DbOrTx, order: Pick<OrderRow, 'out_trade_no' | 'user_id'>, pkg: { id: string; num: number }, now: number) {
  await move(tx, {
    user_id: order.user_id,
    account: 'refresh',
    amount: pkg.num,
    type: MONEY_LOG_TYPES.package,
    title: ORDER_TITLES.package,
    order_no: order.out_trade_no,
    at: now,
  });
  await createOrdersRepository({ db: tx }).markUsed(order.out_trade_no, now, pkg.id);
}

const loggedItem = (order: OrderRow): string | null => {
  const item = order.purchase?.item ?? order.payload?.type_id;
  return typeof item === 'string' && item ? item : null;
};

async function deliverPackage(tx: DbOrTx, order: OrderRow, now: number) {
  const item = loggedItem(order);
  if (!item) return;
  const pkg = await createOrdersRepository({ db: tx }).packageById(item);
  if (!pkg) throw moneyErrors.packageNotFound();
  if (pkg.price !== order.amount) throw moneyErrors.wrongAmount();
  await addPackage(tx, order, pkg, now);
}

const registry = new Map<string, Deliverer>([
  ['package', deliverPackage],
  ['vip', deliverMembership],
]);

/** For the kinds delivered elsewhere (the publishing work's "ad" and "goods"). */
export function registerDeliverer(type: OrderType, deliver: Deliverer) {
  registry.set(type, deliver);
}

export const delivererOf = (type: string): Deliverer | undefined => registry.get(type);
