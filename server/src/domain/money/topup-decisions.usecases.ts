import type { Deps } from '../../deps';
import { appError } from '../../errors';
import { createOrdersRepository, type OrderRow } from './orders.repository';
import { cancelPending, confirmPaid } from './orders.usecases';

export type TopupDecision = 'confirm' | 'refuse';

const notTopup = (no: string) => appError('qc-pay-order-not-found', `没有充值订单 ${no}`);
const decided = (no: string, status?: string) => appError('qc-pay-order-not-pending', `订单 ${no} 已处理${status ? `（${status}）` : ''}`);

/**
 * An operator's decision on a top-up waiting for them: confirmed, its money goes into the balance;
 * refused, nothing does. Both are conditional on the order still pending, so a second operator's
 * decision does nothing. Answers the order as it was before.
 */
export async function decideTopup(
  deps: Pick<Deps, 'db' | 'now' | 'settings' | 'push' | 'log' | 'deliverers'>,
  no: string,
  decision: TopupDecision,
): Promise<OrderRow> {
  const order = await createOrdersRepository(deps).byNo(no);
  if (!order || order.type !== 'recharge') throw notTopup(no);
  if (order.status !== 'pending') throw decided(no, order.status);
  const done = decision === 'confirm' ? await confirmPaid(deps, no) : await cancelPending(deps, no);
  if (!done) throw decided(no);
  return order;
}
