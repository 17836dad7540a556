import type { Deps } from '../../deps';
import { createOrderUpkeepRepository } from './order-upkeep.repository';
import { refund } from './orders.usecases';
import { DAY_MS } from '../../time';

/** A paid order nobody spent within this time goes back to the buyer. */
export const UNUSED_REFUND_AFTER_MS = DAY_MS;
export const UNUSED_REFUND_REASON = '超过24小时未使用';
// Enough for a minute's tick; the rest waits for the next one.
const REFUNDS_PER_RUN = 200;

/**
 * Refunds the orders paid more than a day before `now` and still unused, each in its own
 * transaction; the refund itself is conditional, so concurrent runs refund each order once.
 * Answers how many this run refunded.
 */
export async function refundUnusedOrders(deps: Deps, now: number): Promise<number> {
  const due = await createOrderUpkeepRepository(deps).paidUnusedBefore(now - UNUSED_REFUND_AFTER_MS, REFUNDS_PER_RUN);
  let refunded = 0;
  for (const no of due) {
    // one order that cannot be refunded must not hold back the others
    try {
      if (await refund(deps, no, UNUSED_REFUND_REASON)) refunded++;
    } catch (err) {
      deps.log.error({ err, out_trade_no: no }, 'refunding an unused order failed');
    }
  }
  return refunded;
}

export function listPendingTopups(deps: Deps) {
  return createOrderUpkeepRepository(deps).pendingManualTopups();
}
