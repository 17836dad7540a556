// The view log as the daily count reads it, the daily views, and where the count stands.
import { and, desc, eq, gte, isNotNull, min, sql } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { contentItems, dailyViews, jobMarks, viewLog } from '../../db/schema';

/** The mark of the daily count: the start of the first day it has not yet made final. */
export const DAILY_VIEWS_MARK = 'count-daily-views';

/** Queries of views by day; no rules here. */
export function createViewsRepository({ db }: { db: DbOrTx }) {
  return {
    /**
     * Counts the view log from `from` on into views per item and day of `timeZone`. A day's count
     * only ever rises: a run racing another process's pruning may see fewer rows than were counted.
     * Answers how many counts changed.
     */
    async countFrom(from: number, timeZone: string): Promise<number> {
      const day = sql`(to_timestamp(${viewLog.at}::float8 / 1000) at time zone ${timeZone}::text)::date`;
      const rows = await db.execute(sql`
        insert into ${dailyViews} (item_id, publish_type, day, views)
        select ${viewLog.item_id}, ${contentItems.publish_type}, ${day}, count(*)::int
        from ${viewLog} join ${contentItems} on ${contentItems.id} = ${viewLog.item_id}
        where ${viewLog.at} >= ${from}
        group by 1, 2, 3
        on conflict (item_id, day) do update set views = excluded.views
        where ${dailyViews.views} < excluded.views
        returning item_id`);
      return (rows as unknown as { rows: unknown[] }).rows.length;
    },

    async oldestView(): Promise<number | null> {
      const [row] = await db.select({ at: min(viewLog.at) }).from(viewLog);
      return row?.at ?? null;
    },

    async mark(): Promise<number | null> {
      const [row] = await db.select({ at: jobMarks.at }).from(jobMarks).where(eq(jobMarks.name, DAILY_VIEWS_MARK));
      return row?.at ?? null;
    },

    /** Moves the mark forward to `at`, never back (another process may be ahead). */
    async advanceMark(at: number): Promise<void> {
      await db
        .insert(jobMarks)
        .values({ name: DAILY_VIEWS_MARK, at })
        .onConflictDoUpdate({ target: jobMarks.name, set: { at: sql`greatest(${jobMarks.at}, excluded.at)` } });
    },

    /** The item's views by day from `firstDay` on. */
    async byDaySince(itemId: string, firstDay: string): Promise<Map<string, number>> {
      const rows = await db
        .select({ day: dailyViews.day, views: dailyViews.views })
        .from(dailyViews)
        .where(and(eq(dailyViews.item_id, itemId), gte(dailyViews.day, firstDay)));
      return new Map(rows.map((r) => [r.day, r.views]));
    },

    /** The author's latest released banner that leads to `link`. */
    async latestBannerTo(uid: string, link: string): Promise<{ valid_time: number; expire_time: number } | null> {
      const c = contentItems;
      const [row] = await db
        .select({ valid_time: c.valid_time, expire_time: c.expire_time })
        .from(c)
        .where(and(eq(c.user_id, uid), eq(c.publish_type, '3'), eq(c.open_url, link), isNotNull(c.expire_time)))
        .orderBy(desc(c.expire_time))
        .limit(1);
      return row && row.expire_time !== null ? { valid_time: row.valid_time, expire_time: row.expire_time } : null;
    },
  };
}
