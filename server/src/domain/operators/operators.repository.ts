/*
 * Holds the queries behind operator accounts, sign-in failures, console sessions and the audit
 * log, over a database or a transaction, whichever the caller passes. Sign-in counts recent
 * failures, loads the operator by name, claims the code's time step, clears the name's failures
 * and adds a session; later requests load that session and touch it. Timeouts, failure limits and
 * disabled operators are judged by the callers, not here.
 */
import { and, asc, count, desc, eq, gt, isNull, lt, or, sql } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { auditLog, operatorLoginFailures, operatorSessions, operators } from '../../db/schema';

/**
 * The full row, password hash and sealed TOTP secret included; callers turn it into an
 * `OperatorView` before handing it out.
 */
export type OperatorRow = typeof operators.$inferSelect;
export type SessionRow = typeof operatorSessions.$inferSelect;
export type AuditRow = typeof auditLog.$inferSelect;
export type NewAuditRow = typeof auditLog.$inferInsert;

export function createOperatorsRepository({ db }: { db: DbOrTx }) {
  return {
    async byName(name: string): Promise<OperatorRow | null> {
      const [row] = await db.select().from(operators).where(eq(operators.name, name));
      return row ?? null;
    },
    async byId(id: string): Promise<OperatorRow | null> {
      const [row] = await db.select().from(operators).where(eq(operators.id, id));
      return row ?? null;
    },
    /** Null when the name is taken. */
    async insert(row: typeof operators.$inferInsert): Promise<OperatorRow | null> {
      // Only a clash on the name is passed over, leaving nothing returned; a clash on another
      // unique column still throws.
      const [made] = await db.insert(operators).values(row).onConflictDoNothing({ target: operators.name }).returning();
      return made ?? null;
    },
    async update(id: string, values: Partial<typeof operators.$inferInsert>): Promise<OperatorRow | null> {
      // Only the keys given are written, and null is a value: `disabled_at: null` enables an
      // operator again.
      const [row] = await db.update(operators).set(values).where(eq(operators.id, id)).returning();
      return row ?? null;
    },
    list: () => db.select().from(operators).orderBy(asc(operators.name)),

    /** Takes the step as the last one used, only if it is later: of two sign-ins with one code, one wins. */
    async useStep(id: string, step: number): Promise<boolean> {
      // The check and the write are one statement. With 100 stored, step 101 updates the row; a
      // second 101 finds 101 < 101 false and updates none. A null step, as after enrolment or a
      // reset, accepts any.
      const rows = await db
        .update(operators)
        .set({ totp_last_step: step })
        .where(and(eq(operators.id, id), or(isNull(operators.totp_last_step), lt(operators.totp_last_step, step))))
        .returning({ id: operators.id });
      return rows.length === 1;
    },

    async failuresSince(by: 'name' | 'ip', value: string, since: number): Promise<number> {
      const [row] = await db
        .select({ n: count() })
        .from(operatorLoginFailures)
        .where(and(eq(operatorLoginFailures[by], value), gt(operatorLoginFailures.created_at, since)));
      // Strictly later than `since`: a failure exactly at the window's edge no longer counts.
      return Number(row?.n ?? 0);
    },
    async addFailure(name: string, ip: string, now: number) {
      // One row feeds both the name count and the address count. The name is kept as typed, so it
      // may belong to no operator.
      await db.insert(operatorLoginFailures).values({ name, ip, created_at: now });
    },
    async clearFailures(name: string) {
      await db.delete(operatorLoginFailures).where(eq(operatorLoginFailures.name, name));
    },

    async addSession(row: typeof operatorSessions.$inferInsert) {
      await db.insert(operatorSessions).values(row);
    },
    async session(id: string): Promise<{ session: SessionRow; operator: OperatorRow } | null> {
      // The inner join answers null for a session without an operator row. An idle or expired
      // session is still returned; `sessionOf` ends it.
      const [row] = await db
        .select({ session: operatorSessions, operator: operators })
        .from(operatorSessions)
        .innerJoin(operators, eq(operators.id, operatorSessions.operator_id))
        .where(eq(operatorSessions.id, id));
      return row ?? null;
    },
    async touchSession(id: string, now: number) {
      // `created_at` stays as it was, so activity puts off the idle timeout but not the absolute
      // one.
      await db.update(operatorSessions).set({ last_seen_at: now }).where(eq(operatorSessions.id, id));
    },
    async endSession(id: string) {
      await db.delete(operatorSessions).where(eq(operatorSessions.id, id));
    },
    async endSessionsOf(operatorId: string) {
      // Used when an operator is reset or disabled, so that consoles already open stop working at
      // their next request.
      await db.delete(operatorSessions).where(eq(operatorSessions.operator_id, operatorId));
    },

    async addAudit(row: NewAuditRow) {
      await db.insert(auditLog).values(row);
    },
    /** The newest entries first, those before `beforeId` when given (paging back). */
    auditPage: (limit: number, beforeId?: number) =>
      db
        .select()
        .from(auditLog)
        .where(beforeId === undefined ? sql`true` : lt(auditLog.id, beforeId))
        .orderBy(desc(auditLog.id))
        .limit(limit),
  };
}
