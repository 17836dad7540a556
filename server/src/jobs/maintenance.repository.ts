import { lt, sql } from 'drizzle-orm';
import type { DbOrTx } from '../db/client';
import { viewLog } from '../db/schema';

/** Housekeeping statements of the scheduled jobs; no rules here. */
export function createMaintenanceRepository({ db }: { db: DbOrTx }) {
  return {
    /** Deletes view marks older than `before`; answers how many. */
    async deleteViewsBefore(before: number): Promise<number> {
      const rows = await db.delete(viewLog).where(lt(viewLog.at, before)).returning({ item: viewLog.item_id });
      return rows.length;
    },
    /** VACUUM cannot run inside a transaction: `db` must be the database itself. */
    async vacuumAnalyze(tables: readonly string[]) {
      for (const table of tables) await db.execute(sql`vacuum analyze ${sql.identifier(table)}`);
    },
  };
}
