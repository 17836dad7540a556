// The review of items: the queue, its state changes, and taking an author's items down.
import { and, asc, desc, eq, ne, sql } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { contentItems, itemVersions, orders, users } from '../../db/schema';
import { STATUS } from './content.rules';
import type { NewContentItem } from './items.repository';

const c = contentItems;

/** Queries of the review of items; no rules here. */
export function createReviewRepository({ db }: { db: DbOrTx }) {
  return {
    /** Items waiting for review, oldest first, with their author's number and whether each is an edit of a released version. */
    async underReview(limit: number) {
      const rows = await db
        .select({
          id: c.id,
          publish_type: c.publish_type,
          title: c.title,
          mobile: users.mobile,
          created_at: c.created_at,
          edited: sql<boolean>`${itemVersions.item_id} is not null`,
          // an edit waits from when it was made, not from when the item was first published
          waiting_since: sql<number>`coalesce(${itemVersions.kept_at}, ${c.created_at})`.mapWith(Number),
        })
        .from(c)
        .leftJoin(users, eq(users.id, c.user_id))
        .leftJoin(itemVersions, eq(itemVersions.item_id, c.id))
        .where(eq(c.release_status, STATUS.review))
        .orderBy(sql`coalesce(${itemVersions.kept_at}, ${c.created_at})`, asc(c.id))
        .limit(limit);
      return rows.map(({ id, ...r }) => ({ _id: id, ...r }));
    },

    /** One item with everything it shows, and its author's number and nickname. */
    async reviewDetail(id: string) {
      const [row] = await db
        .select({ item: c, mobile: users.mobile, nickname: users.nickname })
        .from(c)
        .leftJoin(users, eq(users.id, c.user_id))
        .where(eq(c.id, id));
      return row ?? null;
    },

    /** An author's items, newest first, with their state and reason. */
    async authorItems(uid: string, limit: number) {
      return db
        .select({ _id: c.id, publish_type: c.publish_type, title: c.title, release_status: c.release_status, reason: c.reason, created_at: c.created_at })
        .from(c)
        .where(eq(c.user_id, uid))
        .orderBy(desc(c.created_at), desc(c.id))
        .limit(limit);
    },

    /** How many of an author's items are in each state. */
    async authorCounts(uid: string) {
      return db
        .select({ release_status: c.release_status, n: sql<number>`count(*)::int` })
        .from(c)
        .where(eq(c.user_id, uid))
        .groupBy(c.release_status);
    },

    /** Moves an item to a review state, only if it is still in the state `from`; null when it was not. */
    async setReviewState(id: string, from: number, values: { release_status: number; reason: string; updated_at: number } & Partial<NewContentItem>) {
      const [row] = await db
        .update(c)
        .set(values)
        .where(and(eq(c.id, id), eq(c.release_status, from)))
        .returning({ id: c.id, user_id: c.user_id, title: c.title, release_status: c.release_status });
      return row ?? null;
    },

    /** What the review decides from: the state, whether (and how long) it was ever shown, and its author's account state. */
    async reviewSubject(id: string) {
      const [row] = await db
        .select({
          user_id: c.user_id,
          release_status: c.release_status,
          reason: c.reason,
          released_at: c.released_at,
          publish_type: c.publish_type,
          valid_time: c.valid_time,
          author_status: users.status,
        })
        .from(c)
        .leftJoin(users, eq(users.id, c.user_id))
        .where(eq(c.id, id));
      return row ?? null;
    },

    /** Takes every item of the author down that is not down already; answers how many of them were showing. */
    async takeDownAllOf(uid: string, reason: string, now: number): Promise<{ takenDown: number; wereShown: number }> {
      const [shown] = await db
        .select({ n: sql<number>`count(*)::int` })
        .from(c)
        .where(and(eq(c.user_id, uid), eq(c.release_status, STATUS.shown)));
      const rows = await db
        .update(c)
        .set({ release_status: STATUS.takenDown, reason, updated_at: now })
        .where(and(eq(c.user_id, uid), ne(c.release_status, STATUS.takenDown)))
        .returning({ id: c.id });
      return { takenDown: rows.length, wereShown: Number(shown?.n ?? 0) };
    },

    /**
     * The paid order an item was published with, set unused again so that it can be refunded
     * (it keeps `used_for`, which tells a refunded item). Null when the item was not paid for.
     * The buyer narrows the look to their own orders.
     */
    async unspendOrderOf(uid: string, itemId: string): Promise<string | null> {
      const [row] = await db
        .update(orders)
        .set({ used: false, used_at: null })
        .where(and(eq(orders.user_id, uid), eq(orders.used_for, itemId), eq(orders.type, 'ad'), eq(orders.status, 'paid'), eq(orders.used, true)))
        .returning({ no: orders.out_trade_no });
      return row?.no ?? null;
    },
  };
}

export type ReviewRepository = ReturnType<typeof createReviewRepository>;
