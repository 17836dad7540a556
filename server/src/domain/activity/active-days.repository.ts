import { lt } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { activeDays } from '../../db/schema';

export interface ActiveDay {
  user_id: string;
  /** YYYY-MM-DD in TIME_ZONE */
  day: string;
}

export function createActiveDaysRepository({ db }: { db: DbOrTx }) {
  return {
    /** Marks each user active on the day; a day already marked, by this process or another, stays one row. */
    async mark(rows: readonly ActiveDay[]): Promise<void> {
      if (rows.length === 0) return;
      await db
        .insert(activeDays)
        .values([...rows])
        .onConflictDoNothing();
    },
    /** Drops the days before `day`; answers how many rows went. */
    async deleteBefore(day: string): Promise<number> {
      const rows = await db.delete(activeDays).where(lt(activeDays.day, day)).returning({ day: activeDays.day });
      return rows.length;
    },
  };
}
