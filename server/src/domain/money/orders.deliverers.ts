import type { DbOrTx } from '../../db/client';
import type { NewMessage } from '../messages';
import { move } from './ledger';
import { moneyErrors } from './money.errors';
import { StartupError } from '../../startup-error';
import { MONEY_LOG_TYPES, ORDER_TITLES, ORDER_TYPES, type OrderType } from './money.rules';
import { createOrdersRepository, type OrderRow } from './orders.repository';

/**
 * Carries out what a paid order bought once it is paid on a payment page. Runs in the payment's
 * transaction; a refusal (AppError) refunds the order. Answering without delivering leaves the order
 * paid and unused, for its buyer to spend (or the refund job to return). It answers the messages it
 * kept, pushed once the payment is committed.
 */
export type Deliverer = (tx: DbOrTx, order: OrderRow, now: number) => Promise<NewMessage[] | void>;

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

/** A "package" order paid on a payment page adds the cards of the package it names. */
export async function deliverPackage(tx: DbOrTx, order: OrderRow, now: number) {
  const item = loggedItem(order);
  if (!item) return;
  const pkg = await createOrdersRepository({ db: tx }).packageById(item);
  if (!pkg) throw moneyErrors.packageNotFound();
  if (pkg.price !== order.amount) throw moneyErrors.wrongAmount();
  await addPackage(tx, order, pkg, now);
}

/** The kinds of order a deliverer carries out; a top-up is credited by the payment itself. */
export type DeliveredType = Exclude<OrderType, 'recharge'>;
export type Deliverers = Readonly<Record<DeliveredType, Deliverer>>;

/**
 * The deliverer of each kind, checked whole: a kind left out would be paid and never delivered, so
 * it is refused where the table is made (at start) instead.
 */
export function deliveryTable(table: Partial<Record<string, Deliverer>>): Deliverers {
  const kinds = ORDER_TYPES.filter((t): t is DeliveredType => t !== 'recharge');
  const missing = kinds.filter((t) => typeof table[t] !== 'function');
  const unknown = Object.keys(table).filter((t) => !(kinds as string[]).includes(t));
  if (missing.length || unknown.length) {
    throw new StartupError(
      [
        missing.length && `no deliverer for paid orders of kind ${missing.join(', ')}`,
        unknown.length && `deliverers for unknown order kinds ${unknown.join(', ')}`,
      ]
        .filter(Boolean)
        .join('; '),
    );
  }
  return Object.freeze(Object.fromEntries(kinds.map((t) => [t, table[t]!]))) as Deliverers;
}
