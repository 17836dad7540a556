import type { Deps } from '../../deps';
import { announceListsChanged, takeDownAuthorItems } from '../content';
import { removeFilesOf } from '../files';
import { CLOSED_STATUS, accountErrors, closedName, createAccountsRepository } from '../accounts';
import { CLOSED_ITEM_REASON, closingRefusal } from './closing.rules';

/**
 * Closes the account for good, once no money is left in it: its names are freed for new
 * registrations, its profile pictures and payout details are cleared, its items are taken down
 * and every session ends. Its files are deleted once that is committed.
 */
export async function closeAccount(deps: Deps, uid: string) {
  const now = deps.now();
  const { wereShown } = await deps.db.transaction(async (tx) => {
    const repo = createAccountsRepository({ db: tx });
    await repo.lock(uid);
    const user = await repo.byId(uid);
    if (!user) throw accountErrors.userNotFound();
    if (user.status === CLOSED_STATUS) throw accountErrors.accountDisabled();
    const refusal = closingRefusal(await repo.moneyHolds(uid));
    if (refusal) throw accountErrors.closingUnsettled(refusal);
    await repo.update(uid, {
      status: CLOSED_STATUS,
      mobile: closedName(uid, user.mobile),
      username: closedName(uid, user.username),
      email: closedName(uid, user.email),
      password_hash: null,
      avatar: '',
      wx: '',
      compellation: '',
      zfb_account: '',
    });
    await repo.removeDevices(uid);
    // with the rest, so that no session outlives a committed closing
    await deps.tokens.revokeAll(uid, tx);
    return takeDownAuthorItems(tx, uid, CLOSED_ITEM_REASON, now);
  });
  for (const cid of await deps.push.cidsOf(uid)) await deps.push.bindCid(cid, null);
  await removeFilesOf(deps, uid);
  if (wereShown) await announceListsChanged(deps);
}
