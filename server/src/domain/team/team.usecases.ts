import { formatYuan, inviteeState, maskMobile } from '@velmora/rules';
import type { Deps } from '../../deps';
import { CLOSED_STATUS, accountErrors, createAccountsRepository, effectiveGradeId, normalizeInviteCode } from '../accounts';
import { commissionRuleOf } from '../money';
import { teamErrors } from './team.errors';
import { createTeamRepository, type TeamLevel } from './team.repository';

export async function invitedTree(deps: Deps, uid: string) {
  const accounts = createAccountsRepository({ db: deps.db });
  const team = createTeamRepository({ db: deps.db });
  const [me, basicId] = [await accounts.byId(uid), await accounts.basicGradeId()];
  const oneLower = await team.memberCount(uid, 1);
  const twoLower = await team.memberCount(uid, 2);
  const up = me?.inviter_uid ? await accounts.byId(me.inviter_uid) : null;
  const referrer =
    up && up.status !== CLOSED_STATUS
      ? { avatar: up.avatar, nickname: up.nickname, mobile: up.mobile, grade_id: effectiveGradeId(up, basicId, deps.now()) }
      : {};
  // what the caller would earn now, by the same rule the membership purchase pays by
  const commission = me ? await commissionRuleOf(deps.db, me, basicId, deps.now()) : { member: false, one: 0, two: 0 };
  return { oneLower, toLower: oneLower + twoLower, referrer, commission };
}

export async function invitedUsers(deps: Deps, uid: string, level: TeamLevel, page: { limit: number; offset: number }) {
  const team = createTeamRepository({ db: deps.db });
  const rows = await team.members(uid, level, page);
  const basicId = await createAccountsRepository({ db: deps.db }).basicGradeId();
  const now = deps.now();
  const earned = await team.earnedFrom(
    uid,
    rows.map((r) => r.id),
  );
  return {
    data: rows.map((r) => ({
      _id: r.id,
      avatar: r.avatar,
      nickname: r.nickname,
      mobile: maskMobile(r.mobile),
      grade_id: effectiveGradeId(r, basicId, now),
      register_date: r.register_date,
      subordinate: r.subordinate,
      // a membership ever opened counts, though it may have run out since
      state: inviteeState({ member: r.vip_opendate != null, earnedCents: earned.get(r.id) ?? 0 }),
      earned: formatYuan(earned.get(r.id) ?? 0),
    })),
    total: await team.memberCount(uid, level),
  };
}

/** Names the caller's inviter once; never someone of the caller's own team (no loops in the tree). */
export async function acceptInvite(deps: Deps, uid: string, inviteCode: string) {
  await deps.db.transaction(async (tx) => {
    const team = createTeamRepository({ db: tx });
    const accounts = createAccountsRepository({ db: tx });
    // One naming at a time: two users naming each other at once would both pass the walk below.
    await team.lockTree();
    const me = await accounts.byId(uid);
    if (!me) throw accountErrors.userNotFound();
    if (me.inviter_uid) throw teamErrors.inviterExists();
    const inviter = await accounts.byInviteCode(normalizeInviteCode(inviteCode));
    if (!inviter || inviter.status !== 0) throw accountErrors.inviteCodeError();
    if (inviter.id === uid) throw teamErrors.inviteOwnCode();
    // Walk up from the inviter: meeting the caller means the inviter is below them.
    const seen = new Set<string>([inviter.id]);
    for (let up = inviter.inviter_uid; up && !seen.has(up);) {
      if (up === uid) throw teamErrors.inviteOwnTeam();
      seen.add(up);
      up = (await accounts.byId(up))?.inviter_uid ?? null;
    }
    if (!(await team.setInviterIfNone(uid, inviter.id))) throw teamErrors.inviterExists();
  });
}
