import type { Deps } from '../../deps';
import type { RecordChange } from '../../db/record-change';
import { pageWindow, type Page } from '../../paging';
import { createAccountsRepository } from '../accounts';
import { moneyErrors } from './money.errors';
import type { OrderType } from './money.rules';
import { createOrderUpkeepRepository } from './order-upkeep.repository';
import { createOrdersRepository, type OrderRow } from './orders.repository';
import { refund } from './orders.usecases';

export const ORDER_STATUSES = ['pending', 'paid', 'refused', 'refunded'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const OPERATOR_REFUND_REASON = '运营退款';

/** An order as the operator sees it: every field but what only the provider's pages need. */
function orderView(o: OrderRow, mobile: string | null) {
  return {
    out_trade_no: o.out_trade_no,
    user_id: o.user_id,
    mobile,
    type: o.type,
    subject: o.subject,
    amount: o.amount,
    pay_way: o.pay_way,
    paid_from: o.paid_from,
    refreshes: o.refreshes,
    status: o.status,
    used: o.used,
    used_for: o.used_for,
    sandbox_amount: o.sandbox_amount,
    transaction_id: o.transaction_id,
    payer_name: o.payer_name,
    provider_transaction_id: o.provider_transaction_id,
    created_at: o.created_at,
    paid_at: o.paid_at,
    used_at: o.used_at,
    refunded_at: o.refunded_at,
    late_paid_at: o.late_paid_at,
  };
}
export type OperatorOrder = ReturnType<typeof orderView>;

/**
 * Orders for the operator, newest first: by number, by the buyer's mobile or id, by state or kind, each
 * filter optional. An unknown mobile matches nothing.
 */
export async function listOrders(
  deps: Pick<Deps, 'db'>,
  filter: { no?: string; mobile?: string; user_id?: string; status?: OrderStatus; type?: OrderType },
  page: Page,
): Promise<{ items: OperatorOrder[]; total: number }> {
  let uid = filter.user_id;
  if (filter.mobile !== undefined) {
    const user = await createAccountsRepository(deps).byAccount('mobile', filter.mobile);
    // a mobile of nobody, or of someone else than the id given, matches nothing
    if (!user || (uid !== undefined && uid !== user.id)) return { items: [], total: 0 };
    uid = user.id;
  }
  const { rows, total } = await createOrderUpkeepRepository(deps).search({ no: filter.no, uid, status: filter.status, type: filter.type }, pageWindow(page));
  return { items: rows.map((r) => orderView(r.order, r.mobile)), total };
}

/** One order with what it bought (as the buyer logged and the server priced it) and the balance movements it made. */
export async function orderDetails(deps: Pick<Deps, 'db'>, no: string) {
  const repo = createOrderUpkeepRepository(deps);
  const row = await repo.withBuyer(no);
  if (!row) throw moneyErrors.orderNotFound();
  const movements = await repo.movementsOf(row.order.user_id, no);
  return {
    order: orderView(row.order, row.mobile),
    purchase: row.order.purchase,
    payload: row.order.payload,
    movements: movements.map((m) => ({
      account: m.account,
      amount: m.amount,
      balance_after: m.balance_after,
      type: m.type,
      title: m.title,
      created_at: m.created_at,
    })),
  };
}

/** A refund as the audit log keeps it. */
function refundChange(before: OrderRow, after: OrderRow) {
  const what = { user_id: before.user_id, amount: before.amount, paid_from: before.paid_from, refreshes: before.refreshes };
  return {
    target: before.out_trade_no,
    before: { ...what, status: before.status, used: before.used },
    after: { ...what, status: after.status, used: after.used },
  };
}

/**
 * An operator's refund, from the command line or the console: only a paid, unused order, its money
 * back where it came from, once. Answers the order before and after.
 */
export async function refundByOperator(deps: Deps, no: string, reason: string, record?: RecordChange): Promise<{ before: OrderRow; after: OrderRow }> {
  const before = await createOrdersRepository(deps).byNo(no);
  if (!before) throw moneyErrors.orderNotFound();
  const after = await refund(deps, no, reason.trim() || OPERATOR_REFUND_REASON, (tx, refunded) =>
    record ? record(tx, refundChange(before, refunded)) : Promise.resolve(),
  );
  if (!after) throw moneyErrors.orderNotRefundable();
  return { before, after };
}
