/*
 * Answers a user's referral team from `users.inviter_uid`: the totals with the referrer, and a
 * paged list of members at one level. Both go through the same level condition, so counts and
 * lists agree on who belongs. Closed accounts are left out at both levels, and grades pass through
 * `effectiveGradeId` with the basic grade's id before they are answered.
 */
import { and, count, desc, eq, inArray, ne, sql } from 'drizzle-orm';
import { maskMobile } from '@velmora/rules';
import { users } from '../../db/schema';
import type { Deps } from '../../objects/define';
import { createAccountsRepository } from './accounts.repository';
import { CLOSED_STATUS, effectiveGradeId } from './accounts.rules';

/** Condition for the members of `uid`'s team at a level: 1 direct, 2 invited by a direct one. */
function levelCondition(deps: Deps, uid: string, level: 1 | 2) {
  const open = ne(users.status, CLOSED_STATUS);
  if (level === 1) return and(eq(users.inviter_uid, uid), open);
  // Not run on its own: the builder is embedded in the `inArray` below as a subquery, so the level
  // 2 lookup stays one statement. Because it also filters on open accounts, closing a direct
  // member takes the people they invited out of level 2.
  const direct = deps.db.select({ id: users.id }).from(users).where(and(eq(users.inviter_uid, uid), open));
  return and(inArray(users.inviter_uid, direct), open);
}

async function countWhere(deps: Deps, cond: ReturnType<typeof levelCondition>) {
  const [row] = await deps.db.select({ n: count() }).from(users).where(cond);
  return Number(row?.n ?? 0);
}

export async function invitedTree(deps: Deps, uid: string) {
  const repo = createAccountsRepository({ db: deps.db });
  const [me, basicId] = [await repo.byId(uid), await repo.basicGradeId()];
  const oneLower = await countWhere(deps, levelCondition(deps, uid, 1));
  const twoLower = await countWhere(deps, levelCondition(deps, uid, 2));
  // A missing user, no inviter, an inviter row that is gone and a closed inviter all end in the
  // same empty `referrer` object, not in an error.
  const up = me?.inviter_uid ? await repo.byId(me.inviter_uid) : null;
  const referrer =
    up && up.status !== CLOSED_STATUS
      ? { avatar: up.avatar, nickname: up.nickname, mobile: up.mobile, grade_id: effectiveGradeId(up, basicId, deps.now()) }
      : {};
  // `toLower` is the whole team, not level 2 alone: 3 direct and 5 second-level members answer
  // `oneLower` 3 and `toLower` 8.
  return { oneLower, toLower: oneLower + twoLower, referrer };
}

/**
 * Pages count from 1: page 3 with size 20 skips 40 rows. The id in the ordering settles equal
 * register dates, so members with the same date keep a fixed order from page to page.
 */
export async function invitedUsers(deps: Deps, uid: string, input: { level: 1 | 2; pageNum: number; pageSize: number }) {
  const cond = levelCondition(deps, uid, input.level);
  const rows = await deps.db
    .select({
      id: users.id,
      avatar: users.avatar,
      nickname: users.nickname,
      mobile: users.mobile,
      grade_id: users.grade_id,
      vip_opendate: users.vip_opendate,
      vip_time: users.vip_time,
      register_date: users.register_date,
      // Qualified by hand: drizzle leaves columns of a one-table select unqualified.
      subordinate: sql<number>`(select count(*) from ${users} as below where below.inviter_uid = ${sql.raw('"users"."id"')} and below.status <> ${CLOSED_STATUS})`.mapWith(Number),
    })
    .from(users)
    .where(cond)
    .orderBy(desc(users.register_date), users.id)
    .limit(input.pageSize)
    .offset((input.pageNum - 1) * input.pageSize);
  const basicId = await createAccountsRepository({ db: deps.db }).basicGradeId();
  // Read once, so all rows of the page have their grade judged at the same instant.
  const now = deps.now();
  return {
    data: rows.map((r) => ({
      _id: r.id,
      avatar: r.avatar,
      nickname: r.nickname,
      mobile: maskMobile(r.mobile),
      grade_id: effectiveGradeId(r, basicId, now),
      register_date: r.register_date,
      subordinate: r.subordinate,
    })),
    total: await countWhere(deps, cond),
  };
}
