import type { Deps } from '../../deps';
import { ORDER_NO } from './money.rules';
import { createOrdersRepository } from './orders.repository';
import { cancelPending } from './orders.usecases';
import { PROVIDER_ORDER_TTL_MS, SANDBOX, providerFault, providerForWay, type PaymentProvider, type VerifiedNotification } from './providers';
import { FIRST_CHECK_AFTER_MS, checkDue } from './providers/checks.rules';
import { createProviderOrdersRepository, type PaymentAlertKind } from './providers/provider-orders.repository';
import { settleProviderPayment, type Settlement } from './settlement.usecases';

type PayDeps = Pick<Deps, 'db' | 'now' | 'settings' | 'push' | 'log' | 'deliverers'>;

/** What a provider's verified word did: a settlement, or why it was refused before one. */
export type ProviderOutcome = Settlement | 'unknown' | PaymentAlertKind;

const REFUSED: ProviderOutcome[] = ['unknown', 'amount', 'merchant', 'way', 'limit', 'refused'];
/** Whether the provider is told its word was taken (a refusal makes it send the word again later). */
export const accepted = (outcome: ProviderOutcome) => !REFUSED.includes(outcome);

/**
 * Settles an order by a provider's verified word (a notification or a query's answer), exactly as
 * often as it comes: once. A word for another amount, another merchant or an order paid another way
 * is refused, logged and kept for the operator.
 */
export async function settleByProvider(deps: PayDeps, provider: PaymentProvider, note: VerifiedNotification): Promise<ProviderOutcome> {
  const order = ORDER_NO.test(note.out_trade_no) ? await createOrdersRepository(deps).byNo(note.out_trade_no) : null;
  if (!order || order.paid_from !== 'provider') {
    deps.log.warn({ provider: provider.name, out_trade_no: note.out_trade_no }, 'payment notification for no provider order');
    return 'unknown';
  }
  const fault: PaymentAlertKind | null =
    note.merchant !== provider.merchant
      ? 'merchant'
      : note.amount !== order.amount
        ? 'amount'
        : providerForWay(order.pay_way, deps.settings)?.name !== provider.name
          ? 'way'
          : null;
  if (fault) {
    const detail = {
      said_amount: note.amount,
      order_amount: order.amount,
      said_merchant: note.merchant,
      our_merchant: provider.merchant,
      pay_way: order.pay_way,
      transaction_id: note.transaction_id,
      paid: note.paid,
    };
    deps.log.error(
      { provider: provider.name, out_trade_no: order.out_trade_no, fault, ...detail },
      'payment notification refused: it does not match its order',
    );
    await createProviderOrdersRepository(deps).recordAlert({ provider: provider.name, out_trade_no: order.out_trade_no, kind: fault, detail, at: deps.now() });
    return fault;
  }
  return settleProviderPayment(deps, note, { sandbox: provider.name === SANDBOX });
}

// Enough for a minute's tick; the rest waits for the next one.
const CHECKS_PER_RUN = 100;

/**
 * The lost-notification check: asks the providers about pending orders that waited past 2 minutes,
 * with growing gaps (`checkDue`), and settles them as their notification would; an order past its
 * expiry is closed at the provider and here. Answers how many orders it settled or closed.
 */
export async function checkPendingProviderOrders(deps: Deps, now: number): Promise<number> {
  const repo = createProviderOrdersRepository(deps);
  const pending = await repo.pendingBefore(now - FIRST_CHECK_AFTER_MS, CHECKS_PER_RUN);
  let done = 0;
  for (const order of pending) {
    if (!checkDue(order, now, PROVIDER_ORDER_TTL_MS)) continue;
    if (!(await repo.claimCheck(order.no, order.provider_checked_at, now))) continue;
    const expired = now - order.created_at >= PROVIDER_ORDER_TTL_MS;
    const provider = providerForWay(order.pay_way, deps.settings);
    try {
      if (provider?.query) {
        // closed first, so that no payment can slip in between the last answer and our own close;
        // a close refused because the payment just landed is read from the answer
        const closeFault =
          expired && provider.close
            ? await provider.close(order.no).then(
                () => null,
                (err: unknown) => err,
              )
            : null;
        const answer = await provider.query(order.no);
        if (answer.state === 'settled') {
          const outcome = await settleByProvider(deps, provider, answer.note);
          if (outcome !== 'settled' && accepted(outcome)) done++;
          continue;
        }
        if (closeFault) throw closeFault;
      }
      // the sandbox has no side of its own to ask: its orders just expire
      if (expired && (await cancelPending(deps, order.no))) done++;
    } catch (err) {
      // the next look asks again (an expired order at every tick until the provider answers)
      deps.log.warn({ provider: provider?.name, out_trade_no: order.no, fault: providerFault(err) }, 'asking the provider about a pending order failed');
    }
  }
  return done;
}
