import { centsToYuan, maskMobile } from '@velmora/rules';
import type { Deps } from '../../deps';
import { pageWindow, type Page } from '../../paging';
import { accountErrors } from './accounts.errors';
import { createAccountsRepository } from './accounts.repository';
import { CLOSED_STATUS, DISABLED_STATUS, containsPattern, openName } from './accounts.rules';
import { membershipEnd } from './grade.rules';

// What an operator does to an account as a whole: find it, look at it, stop and restart it.

type OperatorDeps = Pick<Deps, 'db' | 'now' | 'tokens' | 'push'>;

/** What an operator's role may see of an account. */
export interface Sight {
  /** Mobiles whole; otherwise masked, and a mobile is found only by the whole number. */
  fullMobiles: boolean;
  /** The payout bindings (real name, Alipay account, WeChat QR): only for who pays out. */
  payouts: boolean;
}

const shownMobile = (value: string | null, sight: Sight) => {
  const open = openName(value);
  return sight.fullMobiles ? open : open && maskMobile(open);
};

export const STANDING_NAMES: Record<number, string> = { 0: '正常', [DISABLED_STATUS]: '已停用', [CLOSED_STATUS]: '已注销' };

/** Accounts by a part of their nickname or invite code, or by their mobile (all without `q`), newest first. */
export async function searchUsers(deps: Pick<Deps, 'db' | 'now'>, input: Page & { q?: string }, sight: Sight) {
  const q = input.q?.trim() ?? '';
  const pattern = q ? containsPattern(q) : null;
  // A part of a number would let a masked view spell whole numbers out, one search at a time.
  const mobile = sight.fullMobiles && pattern ? { like: pattern } : { exact: q };
  const { rows, total } = await createAccountsRepository(deps).search({
    pattern,
    mobile,
    now: deps.now(),
    ...pageWindow(input),
  });
  return {
    items: rows.map((r) => ({ ...r, mobile: shownMobile(r.mobile, sight), standing: STANDING_NAMES[r.status] ?? String(r.status) })),
    total,
  };
}

/** An account's profile and balances (yuan), or null when there is none. */
export async function userProfile(deps: Pick<Deps, 'db' | 'now'>, uid: string, sight: Sight) {
  const repo = createAccountsRepository(deps);
  const row = await repo.withGradeAndMoneyById(uid, deps.now());
  if (!row) return null;
  const u = row.user;
  const inviter = u.inviter_uid ? await repo.byId(u.inviter_uid) : null;
  const m = row.money;
  const yuan = (cents: number | undefined) => centsToYuan(cents ?? 0);
  // Never the password hash: what the console shows may be copied anywhere.
  return {
    profile: {
      id: u.id,
      mobile: shownMobile(u.mobile, sight),
      username: openName(u.username),
      nickname: u.nickname,
      avatar: u.avatar,
      my_invite_code: u.my_invite_code,
      inviter: inviter && { id: inviter.id, nickname: inviter.nickname, mobile: shownMobile(inviter.mobile, sight) },
      grade: row.grade,
      membership_end: membershipEnd(u),
      register_date: u.register_date,
      status: u.status,
      standing: STANDING_NAMES[u.status] ?? String(u.status),
      ...(sight.payouts ? { wx: u.wx, compellation: u.compellation, zfb_account: u.zfb_account } : {}),
    },
    balances: {
      topup: yuan(m?.topup_balance),
      income: yuan(m?.income_balance),
      all_topup: yuan(m?.all_topup),
      all_income: yuan(m?.all_income),
      // Money that may be spent but never paid out.
      topup_sandbox: yuan(m?.topup_sandbox),
      income_sandbox: yuan(m?.income_sandbox),
      refresh_num: m?.refresh_num ?? 0,
    },
    devices: await repo.devicesWithUse(uid),
  };
}

/** Ends every session of the account and forgets its push clients; its devices stay bound. */
export async function endUserSessions(deps: OperatorDeps, uid: string) {
  const user = await createAccountsRepository(deps).byId(uid);
  if (!user) throw accountErrors.userNotFound();
  await deps.tokens.revokeAll(uid);
  await deps.push.unbindCids(uid, await deps.push.cidsOf(uid));
  return user;
}

/**
 * Disables an open account: its sessions end at once and every sign-in is refused as disabled until
 * an operator enables it. A closed account stays closed.
 */
export async function disableUser(deps: OperatorDeps, uid: string) {
  const repo = createAccountsRepository(deps);
  const user = await repo.byId(uid);
  if (!user) throw accountErrors.userNotFound();
  if (user.status === CLOSED_STATUS) throw accountErrors.accountClosed();
  if (user.status !== DISABLED_STATUS) {
    const changed = await deps.db.transaction(async (tx) => {
      const txRepo = createAccountsRepository({ db: tx });
      if (!(await txRepo.changeStatus(uid, 0, DISABLED_STATUS))) return false;
      await deps.tokens.revokeAll(uid, tx);
      return true;
    });
    if (!changed) throw accountErrors.accountClosed();
  }
  await deps.push.unbindCids(uid, await deps.push.cidsOf(uid));
  return { before: user.status, after: DISABLED_STATUS, user };
}

/** Lets a disabled account sign in again; an open one is left as it is, a closed one refused. */
export async function enableUser(deps: Pick<Deps, 'db'>, uid: string) {
  const repo = createAccountsRepository(deps);
  const user = await repo.byId(uid);
  if (!user) throw accountErrors.userNotFound();
  if (user.status === CLOSED_STATUS) throw accountErrors.accountClosed();
  if (user.status === DISABLED_STATUS && !(await repo.changeStatus(uid, DISABLED_STATUS, 0))) throw accountErrors.accountClosed();
  return { before: user.status, after: 0, user };
}
