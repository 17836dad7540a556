// Money for the payment tests: balances set through the ledger, so that the log always sums up.
import { eq } from 'drizzle-orm';
import { money, users } from '../src/db/schema';
import type { Deps } from '../src/deps';
import { adjustBalance } from '../src/domain/money';
import { makeUser } from './identity.fixtures';

/**
 * Starting amounts for a user; one that is left out counts as zero.
 */
export interface Wallet {
  /** yuan */
  topup?: number;
  /**
   * yuan as well: fund turns both money amounts into cents.
   */
  income?: number;
  /**
   * A plain count, credited as given, without the factor of 100.
   */
  refresh?: number;
}

export async function fund(deps: Deps, uid: string, wallet: Wallet) {
  // Rounding removes the floating-point error of the multiplication: 0.29 * 100 gives
  // 28.999999999999996, which becomes 29 cents.
  const parts = [
    ['topup', Math.round((wallet.topup ?? 0) * 100)],
    ['income', Math.round((wallet.income ?? 0) * 100)],
    ['refresh', wallet.refresh ?? 0],
  ] as const;
  for (const [account, amount] of parts) {
    // A zero amount makes no ledger entry, so a user with an empty wallet starts with an empty
    // log.
    if (amount) await adjustBalance(deps, { uid, account, amount, reason: '测试入账' });
  }
}

/** A signed-in user with a funded wallet and, when given, payout bindings and money states. */
export async function walletUser(
  deps: Deps,
  signIn: (mobile: string) => Promise<string>,
  mobile: string,
  opts: Wallet & { alipay?: boolean; wx?: boolean; income_state?: boolean; topup_state?: boolean } = {},
) {
  const user = await makeUser(deps, { mobile });
  await fund(deps, user.id, opts);
  const bindings = {
    ...(opts.alipay ? { compellation: '张三', zfb_account: `${mobile}@alipay` } : {}),
    ...(opts.wx ? { wx: `/files/application/application_${mobile}.jpg` } : {}),
  };
  // Drizzle throws on an update without values, so a user with no bindings has to skip it.
  if (Object.keys(bindings).length) await deps.db.update(users).set(bindings).where(eq(users.id, user.id));
  // Unless told otherwise, income may be withdrawn and the top-up balance may not.
  const states = { income_state: opts.income_state ?? true, topup_state: opts.topup_state ?? false };
  await deps.db.update(money).set(states).where(eq(money.user_id, user.id));
  return { id: user.id, mobile, token: await signIn(mobile) };
}

export async function balances(deps: Deps, uid: string) {
  const [row] = await deps.db.select().from(money).where(eq(money.user_id, uid));
  // Topup and income come back in cents, not in the yuan of Wallet.
  return { topup: row.topup_balance, income: row.income_balance, refresh: row.refresh_num };
}
