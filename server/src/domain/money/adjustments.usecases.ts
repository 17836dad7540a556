import type { Deps } from '../../deps';
import { move } from './ledger';
import { MONEY_LOG_TYPES, type MoneyAccount } from './money.rules';

/**
 * An operator's correction of one balance (signed cents, or cards for 'refresh'), logged with the
 * reason as its title. Answers the balance after it.
 */
export function adjustBalance(deps: Deps, input: { uid: string; account: MoneyAccount; amount: number; reason: string }): Promise<number> {
  return deps.db.transaction((tx) =>
    move(tx, {
      user_id: input.uid,
      account: input.account,
      amount: input.amount,
      type: MONEY_LOG_TYPES.adjust,
      title: input.reason,
      at: deps.now(),
      // a correction takes real money first, so a wrong credit never stays withdrawable
      draw: 'correction',
    }),
  );
}
