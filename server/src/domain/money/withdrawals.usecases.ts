/*
 * Takes a payout request from debit to decision. A request debits the balance and stores its row
 * in one transaction; an operator then marks it paid or refuses it, and a refusal credits the same
 * amount back. Both decisions go through the repository's `decide` first, and the ledger, audit
 * and message writes follow in that transaction only if it answers a row. Pushes to the user's
 * clients wait until the transaction has committed. The pending requests can also be listed or
 * exported as CSV.
 */
import type { Deps } from '../../deps';
import type { RecordChange } from '../../db/record-change';
import { newId } from '../../db/ids';
import { AppError, notFound } from '../../errors';
import { WITHDRAW_WAY_NAMES, type WithdrawWay } from '@velmora/rules';
import { createConfigRepository } from '../config';
import { keepMessage, pushMessages, withdrawalPaidMessage, withdrawalRefusedMessage } from '../messages';
import { move } from './ledger';
import { MONEY_LOG_TYPES } from './money.rules';
import { withdrawalErrors } from './withdrawals.errors';
import { withdrawalsCsv, withdrawalsCsvName } from './withdrawals-export.rules';
import { createWithdrawalsRepository, type WithdrawalRow } from './withdrawals.repository';
import {
  WITHDRAWAL_BACK_TITLE,
  WITHDRAWAL_REASON_MAX,
  WITHDRAWAL_REFUSED_PUSH,
  withdrawalDebit,
  withdrawalTitle,
  type WithdrawalRequest,
  withdrawalChange,
} from './withdrawals.rules';

// A user without a money row has the row's defaults.
const DEFAULT_STANDING = { income_state: true, topup_state: false, income: 0, topup: 0 };

/**
 * A user's payout request: checked, then debited at once together with the request row, which keeps
 * the payee as the account bindings are now. Answers the withdrawal id.
 */
export async function requestWithdrawal(deps: Deps, uid: string, req: WithdrawalRequest): Promise<string> {
  const repo = createWithdrawalsRepository(deps);
  // These reads run before the transaction, so the balance checked here may have changed by the
  // time of the debit.
  const [system, payee, standing] = await Promise.all([createConfigRepository(deps).getRecord('system'), repo.payeeOf(uid), repo.standingOf(uid)]);
  if (!payee) throw notFound();
  // Splits the balances from the rest of the standing, since the plan takes them apart. Without a
  // money row both balances are 0.
  const { income, topup, ...money } = standing ?? DEFAULT_STANDING;
  const debit = withdrawalDebit(req, { system: (system ?? {}) as object, money, balances: { income, topup }, payee });
  if (debit instanceof AppError) throw debit;
  // Made before the transaction because the ledger entry carries it as `order_no` and the request
  // row as its id, which ties the two together.
  const id = newId(deps.now());
  await deps.db.transaction(async (tx) => {
    // The ledger takes a signed amount and the row a positive one: a payout of 5000 cents moves
    // -5000 here and stores 5000, which a refusal later credits as it is. If either write throws,
    // neither stays.
    await move(tx, {
      user_id: uid,
      account: debit.account,
      amount: -debit.cents,
      type: MONEY_LOG_TYPES.withdraw,
      title: withdrawalTitle(debit.method),
      order_no: id,
      at: deps.now(),
      draw: 'payout',
    });
    await createWithdrawalsRepository({ db: tx }).insert({
      id,
      user_id: uid,
      account: debit.account,
      amount: debit.cents,
      method: debit.method,
      payee: debit.payee,
      created_at: deps.now(),
    });
  });
  return id;
}

/**
 * Called when `decide` answered no row: reads the request again to tell an already decided one
 * from an unknown id. It throws either way, so callers can return it whatever their own result
 * type.
 */
async function undecided(deps: Deps, id: string): Promise<never> {
  const row = await createWithdrawalsRepository(deps).byId(id);
  throw row ? withdrawalErrors.notPending() : withdrawalErrors.notFound();
}

/** The operator has paid the request out; the user is told, and `record` keeps the decision in its transaction. */
export async function payWithdrawal(deps: Deps, id: string, record?: RecordChange): Promise<WithdrawalRow> {
  const decided = await deps.db.transaction(async (tx) => {
    const row = await createWithdrawalsRepository({ db: tx }).decide(id, { status: 'paid', at: deps.now() });
    if (!row) return null;
    // Awaited inside the transaction, so a failure to record the decision undoes the decision too.
    await record?.(tx, withdrawalChange(row));
    // The method is read back as plain text; one without a display name is shown as stored.
    const way = WITHDRAW_WAY_NAMES[row.method as WithdrawWay] ?? row.method;
    const told = withdrawalPaidMessage({ uid: row.user_id, cents: row.amount, way });
    await keepMessage(tx, told, deps.now());
    return { row, told };
  });
  if (!decided) return undecided(deps, id);
  // After the commit, so that no client hears of a payment that was rolled back.
  await pushMessages(deps, [decided.told]);
  return decided.row;
}

/** The operator refuses the request: its amount goes back to the balance it came from, once. */
export async function refuseWithdrawal(deps: Deps, id: string, reasonText: string, record?: RecordChange): Promise<WithdrawalRow> {
  // Trimmed before it is cut, so surrounding spaces don't use up the limit: 10 spaces and 495
  // characters keep all 495. A reason of spaces alone is refused before the database is touched.
  const reason = reasonText.trim().slice(0, WITHDRAWAL_REASON_MAX);
  if (!reason) throw withdrawalErrors.reasonMissing();
  const row = await deps.db.transaction(async (tx) => {
    const decided = await createWithdrawalsRepository({ db: tx }).decide(id, { status: 'refused', reason, at: deps.now() });
    if (!decided) return null;
    // Reached only with the row this call decided, so a repeated refusal credits nothing. It
    // reuses the debit's `order_no`.
    await move(tx, {
      user_id: decided.user_id,
      account: decided.account as 'income' | 'topup',
      amount: decided.amount,
      type: MONEY_LOG_TYPES.withdrawBack,
      title: WITHDRAWAL_BACK_TITLE,
      order_no: decided.id,
      at: deps.now(),
    });
    await record?.(tx, withdrawalChange(decided));
    const account = decided.account as 'income' | 'topup';
    await keepMessage(tx, withdrawalRefusedMessage({ uid: decided.user_id, cents: decided.amount, account, reason }), deps.now());
    return decided;
  });
  if (!row) return undecided(deps, id);
  // The refusal and its credit are already committed, so a failed push is only logged.
  await deps.push
    .publish({ uid: row.user_id }, WITHDRAWAL_REFUSED_PUSH)
    .catch((err) => deps.log.warn({ err }, 'telling the user of a refused withdrawal failed'));
  return row;
}

/** Pending requests, oldest first, for the operator. */
export function listPendingWithdrawals(deps: Deps) {
  return createWithdrawalsRepository(deps).listPending();
}

/** The pending requests as a CSV file for a batch transfer, oldest first, each marked when its account holds sandbox money. */
export async function exportPendingWithdrawals(deps: Pick<Deps, 'db' | 'settings' | 'now'>): Promise<{ csv: string; name: string; count: number }> {
  const rows = await createWithdrawalsRepository(deps).listPending();
  // An account with no sandbox figure counts as 0.
  const csv = withdrawalsCsv(
    rows.map(({ withdrawal: w, mobile, topup_sandbox, income_sandbox }) => ({
      ...w,
      mobile,
      topup_sandbox: topup_sandbox ?? 0,
      income_sandbox: income_sandbox ?? 0,
    })),
    deps.settings.timeZone,
  );
  return { csv, name: withdrawalsCsvName(deps.now(), deps.settings.timeZone), count: rows.length };
}
