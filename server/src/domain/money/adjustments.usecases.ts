import type { Deps } from '../../deps';
import type { DbOrTx } from '../../db/client';
import type { RecordChange } from '../../db/record-change';
import { createAccountsRepository } from '../accounts';
import { ADJUST_REASON_MAX, adjustmentChange, isAdjustable } from './adjustments.rules';
import { move } from './ledger';
import { moneyErrors } from './money.errors';
import { MONEY_LOG_TYPES, type MoneyAccount } from './money.rules';

/**
 * An operator's correction of one balance (signed cents, or cards for 'refresh'), logged with the
 * reason as its title. Answers the balance after it.
 */
export function adjustBalance(
  deps: Deps,
  input: { uid: string; account: MoneyAccount; amount: number; reason: string },
  within?: (tx: DbOrTx, after: number) => Promise<void>,
): Promise<number> {
  return deps.db.transaction(async (tx) => {
    const after = await move(tx, {
      user_id: input.uid,
      account: input.account,
      amount: input.amount,
      type: MONEY_LOG_TYPES.adjust,
      title: input.reason,
      at: deps.now(),
      // a correction takes real money first, so a wrong credit never stays withdrawable
      draw: 'correction',
    });
    await within?.(tx, after);
    return after;
  });
}

export interface OperatorAdjustment {
  uid: string;
  mobile: string;
  account: MoneyAccount;
  /** signed cents, or cards */
  amount: number;
  before: number;
  after: number;
  reason: string;
}

/**
 * An adjustment as an operator asks for it, from the command line or the console: the user's mobile,
 * the account, the change as typed (± yuan, or ± cards) and a reason, each checked here.
 */
export async function adjustByOperator(
  deps: Deps,
  input: { mobile: string; account: string; change: string; reason: string },
  record?: RecordChange,
): Promise<OperatorAdjustment> {
  if (!isAdjustable(input.account)) throw moneyErrors.adjustAccountInvalid();
  const account = input.account;
  const amount = adjustmentChange(account, input.change.trim());
  if (amount === null) throw moneyErrors.adjustChangeInvalid();
  const reason = input.reason.trim().slice(0, ADJUST_REASON_MAX);
  if (!reason) throw moneyErrors.adjustReasonMissing();
  const user = await createAccountsRepository(deps).byAccount('mobile', input.mobile);
  if (!user) throw moneyErrors.adjustUserNotFound(input.mobile);
  const mobile = input.mobile;
  const after = await adjustBalance(deps, { uid: user.id, account, amount, reason }, (tx, balance) =>
    record
      ? record(tx, { target: user.id, before: { mobile, account, balance: balance - amount }, after: { mobile, account, balance, amount, reason } })
      : Promise.resolve(),
  );
  return { uid: user.id, mobile, account, amount, before: after - amount, after, reason };
}

/** Whether a refusal is about what the operator typed rather than the balance. */
export const isAdjustmentInputRefusal = (errCode: string) =>
  [moneyErrors.adjustAccountInvalid(), moneyErrors.adjustChangeInvalid(), moneyErrors.adjustReasonMissing()].some((e) => e.errCode === errCode);
