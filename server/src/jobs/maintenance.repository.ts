import { and, isNull, lt, ne, or, sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/client';
import { sessions, users, viewLog } from '../db/schema';
import { membershipEndSql } from '../domain/accounts';

/** Housekeeping statements of the scheduled jobs; no rules here. */
export function createMaintenanceRepository({ db }: { db: DbOrTx }) {
  return {
    /** Deletes view marks older than `before`; answers how many. */
    async deleteViewsBefore(before: number): Promise<number> {
      const rows = await db.delete(viewLog).where(lt(viewLog.at, before)).returning({ item: viewLog.item_id });
      return rows.length;
    },
    /** Deletes sessions that expired, were renewed or were revoked before `before`; answers how many. */
    async deleteSessionsBefore(before: number): Promise<number> {
      const rows = await db
        .delete(sessions)
        .where(or(lt(sessions.expires_at, before), lt(sessions.renewed_at, before), lt(sessions.revoked_at, before)))
        .returning({ id: sessions.id });
      return rows.length;
    },
    /** Members whose term is over (or never started) go back to the basic grade, once; answers how many. */
    async endMembershipsBefore(now: number, basicId: string): Promise<number> {
      const rows = await db
        .update(users)
        .set({ grade_id: basicId })
        .where(and(ne(users.grade_id, basicId), or(isNull(users.vip_opendate), sql`${membershipEndSql()} <= ${now}`)))
        .returning({ id: users.id });
      return rows.length;
    },
  };
}
