// Readers' reports of items: taking one, counting the open ones, closing them, and the review queue.
import { and, asc, desc, eq, inArray, isNull, sql } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { contentItems, contentReports, users } from '../../db/schema';

const c = contentItems;
const r = contentReports;

export type ReportOutcome = 'kept' | 'taken_down';

/** Queries of readers' reports; no rules here. */
export function createReportsRepository({ db }: { db: DbOrTx }) {
  return {
    /**
     * The reported item, its row locked until the transaction ends: reports of one item then take
     * turns, so each counts every report committed before it and none misses the threshold.
     */
    async lockItem(id: string) {
      const [row] = await db
        .select({ id: c.id, user_id: c.user_id, publish_type: c.publish_type, release_status: c.release_status, hidden: c.hidden, title: c.title })
        .from(c)
        .where(eq(c.id, id))
        .for('update');
      return row ?? null;
    },

    /** False when this reader has reported the item before (the unique index decides, under a race too). */
    async insert(report: { item_id: string; user_id: string; reason: string; text: string }, now: number): Promise<boolean> {
      const rows = await db
        .insert(r)
        .values({ ...report, created_at: now })
        .onConflictDoNothing({ target: [r.item_id, r.user_id] })
        .returning({ id: r.id });
      return rows.length > 0;
    },

    async openCount(itemId: string): Promise<number> {
      const [row] = await db
        .select({ n: sql<number>`count(*)::int` })
        .from(r)
        .where(and(eq(r.item_id, itemId), isNull(r.closed_at)));
      return Number(row?.n ?? 0);
    },

    async setHidden(itemId: string, hidden: boolean, now: number): Promise<void> {
      await db.update(c).set({ hidden, updated_at: now }).where(eq(c.id, itemId));
    },

    /** Closes the item's open reports with the outcome; answers their reporters. */
    async close(itemId: string, outcome: ReportOutcome, now: number): Promise<string[]> {
      const rows = await db
        .update(r)
        .set({ closed_at: now, outcome })
        .where(and(eq(r.item_id, itemId), isNull(r.closed_at)))
        .returning({ user_id: r.user_id });
      return rows.map((row) => row.user_id);
    },

    /** Items with open reports: hidden ones first, then the most reported, then the longest waiting. */
    async reportedItems(limit: number) {
      const open = db
        .select({
          item_id: r.item_id,
          count: sql<number>`count(*)::int`.as('count'),
          first_at: sql<number>`min(${r.created_at})`.as('first_at'),
        })
        .from(r)
        .where(isNull(r.closed_at))
        .groupBy(r.item_id)
        .as('open');
      const rows = await db
        .select({
          _id: c.id,
          publish_type: c.publish_type,
          title: c.title,
          release_status: c.release_status,
          hidden: c.hidden,
          mobile: users.mobile,
          count: open.count,
          first_at: open.first_at,
        })
        .from(open)
        .innerJoin(c, eq(c.id, open.item_id))
        .leftJoin(users, eq(users.id, c.user_id))
        .orderBy(desc(c.hidden), desc(open.count), asc(open.first_at), asc(c.id))
        .limit(limit);
      return rows.map((row) => ({ ...row, first_at: Number(row.first_at) }));
    },

    /** The open reports of these items, oldest first. */
    async openReportsOf(itemIds: string[]) {
      if (itemIds.length === 0) return [];
      return db
        .select({ item_id: r.item_id, reason: r.reason, text: r.text, created_at: r.created_at })
        .from(r)
        .where(and(inArray(r.item_id, itemIds), isNull(r.closed_at)))
        .orderBy(asc(r.created_at), asc(r.id));
    },

    /** An author's items that have open reports. */
    async openItemsOf(uid: string) {
      return db
        .selectDistinct({ id: c.id, title: c.title })
        .from(c)
        .innerJoin(r, and(eq(r.item_id, c.id), isNull(r.closed_at)))
        .where(eq(c.user_id, uid));
    },

    /** Reports against an author's items: all of them, and those still open. */
    async authorReportCounts(uid: string): Promise<{ total: number; open: number }> {
      const [row] = await db
        .select({
          total: sql<number>`count(*)::int`,
          open: sql<number>`(count(*) filter (where ${r.closed_at} is null))::int`,
        })
        .from(r)
        .innerJoin(c, eq(c.id, r.item_id))
        .where(eq(c.user_id, uid));
      return { total: Number(row?.total ?? 0), open: Number(row?.open ?? 0) };
    },
  };
}

export type ReportsRepository = ReturnType<typeof createReportsRepository>;
