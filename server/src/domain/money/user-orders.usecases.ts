import { ORDER_STATE_NAMES, ORDER_TEXTS, ORDER_TITLES, centsToYuan, orderState, type OrderState, type OrderType } from '@velmora/rules';
import type { DbOrTx } from '../../db/client';
import type { Deps } from '../../deps';
import { pageWindow, type Page } from '../../paging';
import { moneyErrors } from './money.errors';
import { refundAccount } from './money.rules';
import { pushMessages } from '../messages';
import { deliverPaid, notifyRefund } from './orders.usecases';
import { createOrdersRepository } from './orders.repository';
import { createUserOrdersRepository } from './user-orders.repository';

type OrderPageRow = Awaited<ReturnType<ReturnType<typeof createUserOrdersRepository>['page']>>[number];

async function pageOf(db: DbOrTx, uid: string, page: Page) {
  const repo = createUserOrdersRepository({ db });
  const [rows, total] = await Promise.all([repo.page(uid, pageWindow(page)), repo.count(uid)]);
  return { rows, total };
}

/** One page of a user's orders, newest first, amounts in yuan, for the operator. */
export async function userOrdersPage(db: DbOrTx, uid: string, page: Page) {
  const { rows, total } = await pageOf(db, uid, page);
  return {
    items: rows.map(({ logged: _logged, named: _named, ...r }) => ({ ...r, amount: centsToYuan(r.amount), sandbox_amount: centsToYuan(r.sandbox_amount) })),
    total,
  };
}

const stateTime = (state: OrderState, r: Pick<OrderPageRow, 'created_at' | 'paid_at' | 'used_at' | 'refunded_at'>): number | null =>
  ({ pending: r.created_at, paid: r.paid_at, delivered: r.used_at, refunded: r.refunded_at, closed: null })[state];

/**
 * Whether the service holds what a paid order buys, so that it can deliver it without the buyer's
 * page: a purchase logged before a payment page, or a grade or package the order itself names.
 */
const holdsPurchase = (r: { type: string; logged: boolean; named: string | null }) => r.type !== 'recharge' && (r.logged || !!r.named);

/** An order as its buyer sees it. */
function buyerView(r: OrderPageRow) {
  const state = orderState(r);
  return {
    out_trade_no: r.out_trade_no,
    type: r.type,
    kind: ORDER_TITLES[r.type as OrderType] ?? r.type,
    item_title: r.item_title,
    subject: r.subject,
    amount: centsToYuan(r.amount),
    pay_way: r.pay_way,
    state,
    state_at: stateTime(state, r),
    created_at: r.created_at,
    refund_to: state === 'refunded' ? refundAccount(r.paid_from) : null,
    deliverable: state === 'paid' && holdsPurchase(r),
  };
}
export type BuyerOrder = ReturnType<typeof buyerView>;

/** One page of the caller's own orders, newest first. */
export async function ownOrdersPage(deps: Pick<Deps, 'db'>, uid: string, page: Page): Promise<{ data: BuyerOrder[]; total: number }> {
  const { rows, total } = await pageOf(deps.db, uid, page);
  return { data: rows.map(buyerView), total };
}

async function ownOrder(db: DbOrTx, uid: string, no: string): Promise<BuyerOrder> {
  const [row] = await createUserOrdersRepository({ db }).page(uid, { limit: 1, offset: 0, no });
  if (!row) throw moneyErrors.orderNotFound();
  return buyerView(row);
}

/**
 * Delivers the caller's paid, unused order now, by the deliverer a payment page's order goes
 * through: once (the order is locked, and spent in the same transaction), and a purchase that can no
 * longer be delivered is refunded as it would be on payment. Answers the order as it is then.
 */
export async function deliverOwnOrder(deps: Pick<Deps, 'db' | 'now' | 'push' | 'log' | 'deliverers'>, uid: string, no: string) {
  const now = deps.now();
  const done = await deps.db.transaction(async (tx) => {
    const order = await createUserOrdersRepository({ db: tx }).lockOwn(uid, no);
    if (!order) throw moneyErrors.orderNotFound();
    if (order.status === 'pending') throw moneyErrors.orderNotPaid();
    if (order.status !== 'paid') throw moneyErrors.orderNotDeliverable(order.status === 'refunded' ? `订单${ORDER_STATE_NAMES.refunded}` : ORDER_TEXTS.closed);
    if (order.used || order.type === 'recharge') throw moneyErrors.orderUsed();
    const { refusal, told } = await deliverPaid(tx, deps.deliverers, order, now);
    const after = await createOrdersRepository({ db: tx }).byNo(no);
    // a deliverer answers without delivering when the order holds nothing for it to deliver
    if (!refusal && !after?.used) throw moneyErrors.nothingToDeliver();
    return { refusal, told, order: await ownOrder(tx, uid, no) };
  });
  if (done.refusal) await notifyRefund(deps, uid);
  await pushMessages(deps, done.told);
  return { refusal: done.refusal, order: done.order };
}
