import type { Deps } from '../../deps';
import { AppError } from '../../errors';
import { keepMessage, latePaymentMessage } from '../messages';
import { move } from './ledger';
import { moneyErrors } from './money.errors';
import { MONEY_LOG_TYPES, latePayTitle } from './money.rules';
import { createOrdersRepository, type ProviderPayment } from './orders.repository';
import { cancelPending, confirmPaid, isUniqueViolation, notifyRefund } from './orders.usecases';

type PayDeps = Pick<Deps, 'db' | 'now' | 'settings' | 'push' | 'log' | 'deliverers'>;

/**
 * What a provider's notification did to its order:
 * - paid: the order is paid and delivered; refunded: paid, but its purchase was refused and refunded;
 * - late: the order was already closed, so the money went to the top-up balance;
 * - cancelled: the payer cancelled; settled: nothing left to do (a repeat);
 * - limit: the balance could not take the money; refused: the provider id is already on another order.
 *   Both are told to the provider as a failure and logged.
 */
export type Settlement = 'paid' | 'refunded' | 'late' | 'cancelled' | 'settled' | 'limit' | 'refused';

const BALANCE_LIMIT = moneyErrors.balanceLimit().errCode;

/** Money that arrived for a closed order: kept in the top-up balance, once, with a log row naming the order. */
async function creditLatePayment(deps: PayDeps, outTradeNo: string, provider: ProviderPayment): Promise<boolean> {
  const order = await deps.db.transaction(async (tx) => {
    const row = await createOrdersRepository({ db: tx }).markLatePaid(outTradeNo, deps.now(), provider);
    if (!row) return null;
    await move(tx, {
      user_id: row.user_id,
      account: 'topup',
      amount: row.amount,
      type: MONEY_LOG_TYPES.latePay,
      title: latePayTitle(row.out_trade_no),
      order_no: row.out_trade_no,
      at: deps.now(),
      sandbox: row.sandbox_amount,
    });
    await keepMessage(tx, latePaymentMessage({ uid: row.user_id, orderNo: row.out_trade_no, cents: row.amount }), deps.now());
    return row;
  });
  if (!order) return false;
  deps.log.warn({ out_trade_no: outTradeNo, user_id: order.user_id, amount: order.amount }, 'payment arrived for a closed order');
  await notifyRefund(deps, order.user_id);
  return true;
}

/** Settles an order by a provider's verified word, once however often the word comes. */
export async function settleProviderPayment(
  deps: PayDeps,
  note: { out_trade_no: string; transaction_id: string; paid: boolean },
  opts: { sandbox: boolean },
): Promise<Settlement> {
  const no = note.out_trade_no;
  if (!note.paid) return (await cancelPending(deps, no)) ? 'cancelled' : 'settled';
  const provider = { transactionId: note.transaction_id, sandbox: opts.sandbox };
  try {
    const paid = await confirmPaid(deps, no, provider);
    if (paid) return paid.refunded ? 'refunded' : 'paid';
    return (await creditLatePayment(deps, no, provider)) ? 'late' : 'settled';
  } catch (err) {
    if (err instanceof AppError && err.errCode === BALANCE_LIMIT) {
      // left pending it would wait forever; closed, a retry of the provider lands as a late payment
      const closed = await cancelPending(deps, no);
      deps.log.error({ out_trade_no: no, closed }, 'a payment would carry the balance past its limit: not credited');
      return 'limit';
    }
    if (isUniqueViolation(err)) {
      deps.log.error({ out_trade_no: no, transaction_id: note.transaction_id }, 'the provider transaction id is already on another order');
      return 'refused';
    }
    throw err;
  }
}
