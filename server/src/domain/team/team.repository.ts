import { and, count, desc, eq, inArray, isNull, ne, sql, type SQL } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { moneyLog, orders, users } from '../../db/schema';
import { CLOSED_STATUS } from '../accounts';
import { MONEY_LOG_TYPES } from '../money';

export type TeamLevel = 1 | 2;

/** Queries of the invitation tree: who invited whom, level by level; closed accounts drop out. */
export function createTeamRepository({ db }: { db: DbOrTx }) {
  /** The members of `uid`'s team at a level: 1 direct, 2 invited by a direct one. */
  function levelCondition(uid: string, level: TeamLevel): SQL {
    const open = ne(users.status, CLOSED_STATUS);
    if (level === 1) return and(eq(users.inviter_uid, uid), open)!;
    const direct = db
      .select({ id: users.id })
      .from(users)
      .where(and(eq(users.inviter_uid, uid), open));
    return and(inArray(users.inviter_uid, direct), open)!;
  }

  return {
    async memberCount(uid: string, level: TeamLevel): Promise<number> {
      const [row] = await db.select({ n: count() }).from(users).where(levelCondition(uid, level));
      return Number(row?.n ?? 0);
    },

    /** One page of a level, newest first, each with the count of their own direct members. */
    async members(uid: string, level: TeamLevel, page: { limit: number; offset: number }) {
      return db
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
          subordinate:
            sql<number>`(select count(*) from ${users} as below where below.inviter_uid = ${sql.raw('"users"."id"')} and below.status <> ${CLOSED_STATUS})`.mapWith(
              Number,
            ),
        })
        .from(users)
        .where(levelCondition(uid, level))
        .orderBy(desc(users.register_date), users.id)
        .limit(page.limit)
        .offset(page.offset);
    },

    /** What `uid` earned in commissions on each of these invitees' orders, in cents; one absent earned nothing. */
    async earnedFrom(uid: string, inviteeIds: string[]): Promise<Map<string, number>> {
      if (!inviteeIds.length) return new Map();
      const rows = await db
        .select({ buyer: orders.user_id, cents: sql<number>`sum(${moneyLog.amount})`.mapWith(Number) })
        .from(moneyLog)
        .innerJoin(orders, eq(orders.out_trade_no, moneyLog.order_no))
        .where(and(eq(moneyLog.user_id, uid), eq(moneyLog.type, MONEY_LOG_TYPES.commission), inArray(orders.user_id, inviteeIds)))
        .groupBy(orders.user_id);
      return new Map(rows.map((r) => [r.buyer, r.cents]));
    },

    /** Serialises inviter namings until the transaction ends. */
    async lockTree() {
      await db.execute(sql`select pg_advisory_xact_lock(hashtext('invite-tree'))`);
    },

    /** Names the inviter of an account that has none yet; false when it had one meanwhile. */
    async setInviterIfNone(uid: string, inviterId: string): Promise<boolean> {
      const done = await db
        .update(users)
        .set({ inviter_uid: inviterId })
        .where(and(eq(users.id, uid), isNull(users.inviter_uid)))
        .returning({ id: users.id });
      return done.length > 0;
    },
  };
}
