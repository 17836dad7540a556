import { and, asc, desc, eq, gt, gte, inArray, not, sql, type SQL } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import type { DbOrTx } from '../../db/client';
import { contentItems, users, viewLog } from '../../db/schema';
import { STATUS, VIEW_WINDOW_MS, type PublishType } from './content.rules';

export type ContentRow = typeof contentItems.$inferSelect;
export type NewContentItem = typeof contentItems.$inferInsert;

const c = contentItems;

// The partial records of lists: what the list pages read, nothing heavier (no article bodies).
const COMMON = {
  id: c.id, publish_type: c.publish_type, user_id: c.user_id, title: c.title, category_id: c.category_id,
  category_name: c.category_name, view_count: c.view_count, publish_date: c.publish_date,
  refreshed_time: c.refreshed_time, release_status: c.release_status, is_sticky: c.is_sticky,
  sticky_expire_time: c.sticky_expire_time, is_headline: c.is_headline, headline_expire_time: c.headline_expire_time,
  is_essence: c.is_essence, is_auto_refresh: c.is_auto_refresh,
};
const LIST_COLUMNS: Record<PublishType, Record<string, PgColumn>> = {
  '0': { ...COMMON, articles_img: c.articles_img },
  '1': { ...COMMON, application_logo: c.application_logo, excerpt: c.excerpt },
  '2': { ...COMMON, content: c.content, avatar: c.avatar, connection_img: c.connection_img },
  '3': { ...COMMON, bannerfile: c.bannerfile, open_url: c.open_url, expire_time: c.expire_time },
};

export type ListRow = Record<string, unknown> & { id: string };

export interface FeedQuery {
  publishType: PublishType;
  /** '' = every category; for banners the placement */
  categoryId: string;
  offset: number;
  limit: number;
  now: number;
}

/** A pin counts while it runs, whatever the clean-up job has done so far. */
const pinRunning = (now: number) => sql`(${c.is_sticky} and coalesce(${c.sticky_expire_time}, 0) > ${now})`;

function feedWhere(q: Pick<FeedQuery, 'publishType' | 'categoryId' | 'now'>): SQL {
  const parts: (SQL | undefined)[] = [eq(c.publish_type, q.publishType), eq(c.release_status, STATUS.shown)];
  if (q.categoryId !== '') parts.push(eq(c.category_id, q.categoryId));
  if (q.publishType === '3') parts.push(gt(c.expire_time, q.now));
  return and(...parts)!;
}

/** Queries of the content items; the rules live in content.rules.ts. */
export function createContentRepository({ db }: { db: DbOrTx }) {
  const list = (kind: PublishType) => db.select(LIST_COLUMNS[kind] as typeof COMMON).from(c);

  /**
   * One page of a feed: running pins first, then the freshest refresh. Two branches, each read in
   * index order and cut at the end of the page, so that a deep page never sorts the whole kind.
   */
  const feedPageQuery = (q: FeedQuery) => {
    const cols = LIST_COLUMNS[q.publishType] as typeof COMMON;
    const base = feedWhere(q);
    const upTo = q.offset + q.limit;
    const pinned = db.select({ ...cols, grp: sql<number>`0`.as('grp') }).from(c)
      .where(and(base, eq(c.is_sticky, true), gt(c.sticky_expire_time, q.now)))
      .orderBy(desc(c.refreshed_time), desc(c.id)).limit(upTo);
    const rest = db.select({ ...cols, grp: sql<number>`1`.as('grp') }).from(c)
      .where(and(base, not(pinRunning(q.now))))
      .orderBy(desc(c.refreshed_time), desc(c.id)).limit(upTo);
    const u = pinned.unionAll(rest).as('u');
    return db.select().from(u).orderBy(u.grp, desc(u.refreshed_time), desc(u.id)).offset(q.offset).limit(q.limit);
  };
  const feedCountQuery = (q: Pick<FeedQuery, 'publishType' | 'categoryId' | 'now'>) =>
    db.select({ total: sql<number>`count(*)::int` }).from(c).where(feedWhere(q));

  return {
    /** The statements of one feed page, for measuring them without the service around them. */
    feedStatements: (q: FeedQuery) => ({ page: feedPageQuery(q).toSQL(), count: feedCountQuery(q).toSQL() }),

    async feedPage(q: FeedQuery): Promise<ListRow[]> {
      return (await feedPageQuery(q)).map(({ grp: _grp, ...row }) => row);
    },

    async feedCount(q: Pick<FeedQuery, 'publishType' | 'categoryId' | 'now'>): Promise<number> {
      const [row] = await feedCountQuery(q);
      return Number(row?.total ?? 0);
    },

    async headlines(now: number, limit: number): Promise<ListRow[]> {
      return list('0')
        .where(and(eq(c.publish_type, '0'), eq(c.release_status, STATUS.shown), eq(c.is_headline, true),
          gt(c.headline_expire_time, now)))
        .orderBy(desc(c.refreshed_time), desc(c.id))
        .limit(limit);
    },

    /** The most viewed released items; with `pinsFirst`, running pins lead. */
    async mostViewed(kind: PublishType, opts: { now: number; limit: number; pinsFirst: boolean }): Promise<ListRow[]> {
      const order = [desc(c.view_count), desc(c.refreshed_time), desc(c.id)];
      return list(kind)
        .where(and(eq(c.publish_type, kind), eq(c.release_status, STATUS.shown)))
        .orderBy(...(opts.pinsFirst ? [desc(pinRunning(opts.now)), ...order] : order))
        .limit(opts.limit);
    },

    async publishedSince(kind: PublishType, since: number, limit: number): Promise<ListRow[]> {
      return list(kind)
        .where(and(eq(c.publish_type, kind), eq(c.release_status, STATUS.shown), gte(c.publish_date, since)))
        .orderBy(desc(c.publish_date), desc(c.id))
        .limit(limit);
    },

    /** The whole record with the author's public name and avatar. */
    async byIdWithAuthor(id: string) {
      const [row] = await db
        .select({ item: c, user_nickname: users.nickname, user_avatar: users.avatar })
        .from(c)
        .leftJoin(users, eq(users.id, c.user_id))
        .where(eq(c.id, id));
      return row ?? null;
    },

    /**
     * Counts one view of a released item by one device, at most once per window: the upsert only
     * moves `at` (and so counts) when the last counted view is at least a window old.
     */
    async countView(input: { id: string; publishType?: PublishType; deviceKey: string; now: number }): Promise<boolean> {
      const run = async (tx: DbOrTx) => {
        const [item] = await tx
          .select({ id: c.id })
          .from(c)
          .where(and(eq(c.id, input.id), eq(c.release_status, STATUS.shown),
            input.publishType ? eq(c.publish_type, input.publishType) : undefined));
        if (!item) return false;
        const counted = await tx
          .insert(viewLog)
          .values({ item_id: input.id, device_id: input.deviceKey, at: input.now })
          .onConflictDoUpdate({
            target: [viewLog.item_id, viewLog.device_id],
            set: { at: input.now },
            setWhere: sql`${viewLog.at} <= ${input.now - VIEW_WINDOW_MS}`,
          })
          .returning({ at: viewLog.at });
        if (counted.length === 0) return false;
        await tx.update(c).set({ view_count: sql`${c.view_count} + 1` }).where(eq(c.id, input.id));
        return true;
      };
      return db.transaction((tx) => run(tx));
    },

    async insertItems(items: NewContentItem[]): Promise<string[]> {
      if (items.length === 0) return [];
      const rows = await db.insert(c).values(items).returning({ id: c.id });
      return rows.map((r) => r.id);
    },

    /** Items waiting for review, oldest first, with their author's number. */
    async underReview(limit: number) {
      const rows = await db
        .select({ id: c.id, publish_type: c.publish_type, title: c.title, mobile: users.mobile, created_at: c.created_at })
        .from(c)
        .leftJoin(users, eq(users.id, c.user_id))
        .where(eq(c.release_status, STATUS.review))
        .orderBy(asc(c.created_at), asc(c.id))
        .limit(limit);
      return rows.map(({ id, ...r }) => ({ _id: id, ...r }));
    },

    async releaseStatusOf(id: string): Promise<number | null> {
      const [row] = await db.select({ status: c.release_status }).from(c).where(eq(c.id, id));
      return row?.status ?? null;
    },

    /** Moves an item to a review state, only if it is still in the state `from`; null when it was not. */
    async setReviewState(
      id: string,
      from: number,
      values: { release_status: number; reason: string; updated_at: number; refreshed_time?: number },
    ) {
      const [row] = await db
        .update(c)
        .set(values)
        .where(and(eq(c.id, id), eq(c.release_status, from)))
        .returning({ id: c.id, title: c.title, release_status: c.release_status });
      return row ?? null;
    },

    async existsByAuthors(userIds: string[]): Promise<boolean> {
      if (userIds.length === 0) return false;
      const [row] = await db
        .select({ id: c.id })
        .from(c)
        .where(inArray(c.user_id, userIds))
        .limit(1);
      return Boolean(row);
    },
  };
}

export type ContentRepository = ReturnType<typeof createContentRepository>;
