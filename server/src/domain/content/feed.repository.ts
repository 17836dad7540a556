// The lists readers browse: feeds, headlines, the most viewed and newest, one item's page and its views.
import { and, desc, eq, fillPlaceholders, gt, gte, not, sql, type Placeholder, type SQL } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import type { DbOrTx } from '../../db/client';
import { contentItems, feedCounts, users, viewLog } from '../../db/schema';
import { STATUS, VIEW_WINDOW_MS, type PublishType } from './content.rules';

const c = contentItems;

// The partial records of lists: what the list pages read, nothing heavier (no article bodies).
export const COMMON = {
  id: c.id,
  publish_type: c.publish_type,
  user_id: c.user_id,
  title: c.title,
  category_id: c.category_id,
  category_name: c.category_name,
  view_count: c.view_count,
  publish_date: c.publish_date,
  refreshed_time: c.refreshed_time,
  release_status: c.release_status,
  is_sticky: c.is_sticky,
  sticky_expire_time: c.sticky_expire_time,
  is_headline: c.is_headline,
  headline_expire_time: c.headline_expire_time,
  is_essence: c.is_essence,
  is_auto_refresh: c.is_auto_refresh,
};
export const LIST_COLUMNS: Record<PublishType, Record<string, PgColumn>> = {
  '0': { ...COMMON, articles_img: c.articles_img },
  '1': { ...COMMON, application_logo: c.application_logo, excerpt: c.excerpt },
  '2': { ...COMMON, content: c.content, avatar: c.avatar, connection_img: c.connection_img },
  '3': { ...COMMON, bannerfile: c.bannerfile, open_url: c.open_url, expire_time: c.expire_time },
};

export type ListRow = Record<string, unknown> & { id: string };

/** The driver under a database handle (a transaction's handle has none). */
type Queryable = { query(q: { text: string; values: unknown[]; rowMode: 'array' }): Promise<{ rows: unknown[][] }> };

export interface FeedQuery {
  publishType: PublishType;
  /** '' = every category; for banners the placement */
  categoryId: string;
  offset: number;
  limit: number;
  now: number;
}

/** What every reader may see: released, and not hidden by readers' reports while they wait for review. */
const forReaders = () => and(eq(c.release_status, STATUS.shown), eq(c.hidden, false))!;

/** A pin counts while it runs, whatever the clean-up job has done so far. */
const pinRunning = (now: number | Placeholder) => sql`(${c.is_sticky} and coalesce(${c.sticky_expire_time}, 0) > ${now})`;

/** What decides the feed's SQL text; everything else is a value. */
interface FeedShape {
  publishType: PublishType;
  byCategory: boolean;
}

// The feed's values, bound by name into SQL built once per shape.
const at = {
  publishType: sql.placeholder('publishType'),
  categoryId: sql.placeholder('categoryId'),
  now: sql.placeholder('now'),
  offset: sql.placeholder('offset'),
  limit: sql.placeholder('limit'),
  upTo: sql.placeholder('upTo'),
};

const feedValues = (q: FeedQuery) => ({
  publishType: q.publishType,
  categoryId: q.categoryId,
  now: q.now,
  offset: q.offset,
  limit: q.limit,
  upTo: q.offset + q.limit,
});

function feedWhere(shape: FeedShape): SQL {
  const parts: (SQL | undefined)[] = [eq(c.publish_type, at.publishType), forReaders()];
  if (shape.byCategory) parts.push(eq(c.category_id, at.categoryId));
  if (shape.publishType === '3') parts.push(gt(c.expire_time, at.now));
  return and(...parts)!;
}

/**
 * One page of a feed: running pins first, then the freshest refresh. Two branches, each read in
 * index order and cut at the end of the page, so that a deep page never sorts the whole kind.
 */
function feedPageQuery(db: DbOrTx, shape: FeedShape) {
  const cols = LIST_COLUMNS[shape.publishType] as typeof COMMON;
  const base = feedWhere(shape);
  const pinned = db
    .select({ ...cols, grp: sql<number>`0`.as('grp') })
    .from(c)
    .where(and(base, eq(c.is_sticky, true), gt(c.sticky_expire_time, at.now)))
    .orderBy(desc(c.refreshed_time), desc(c.id))
    .limit(at.upTo);
  const rest = db
    .select({ ...cols, grp: sql<number>`1`.as('grp') })
    .from(c)
    .where(and(base, not(pinRunning(at.now))))
    .orderBy(desc(c.refreshed_time), desc(c.id))
    .limit(at.upTo);
  const u = pinned.unionAll(rest).as('u');
  return db.select().from(u).orderBy(u.grp, desc(u.refreshed_time), desc(u.id)).offset(at.offset).limit(at.limit);
}

/**
 * The released items of a feed: kept per kind and category by a trigger of the database, except for
 * banners, whose end (`expire_time`) passes with the clock; they are few and counted as they stand.
 */
const feedCountQuery = (db: DbOrTx, shape: FeedShape) => {
  if (shape.publishType === '3')
    return db
      .select({ total: sql<number>`count(*)::int` })
      .from(c)
      .where(feedWhere(shape));
  return db
    .select({ total: sql<number>`coalesce(sum(${feedCounts.items}), 0)::int` })
    .from(feedCounts)
    .where(and(eq(feedCounts.publish_type, at.publishType), shape.byCategory ? eq(feedCounts.category_id, at.categoryId) : undefined));
};

// Unnamed: the text is built once, and PostgreSQL still plans each call with its own values.
const UNNAMED = undefined as unknown as string;

/**
 * A page's rows decoded straight from the driver's arrays, column by column: drizzle's own mapping
 * checks every field's kind on every row, a fifth of a feed page's time.
 */
function pageRowReader(shape: FeedShape) {
  const fields = Object.entries(LIST_COLUMNS[shape.publishType]);
  return (row: unknown[]): ListRow => {
    const out: Record<string, unknown> = {};
    // The last value is the branch (`grp`), which only orders the page.
    for (let i = 0; i < fields.length; i++) {
      const value = row[i];
      out[fields[i][0]] = value === null ? null : fields[i][1].mapFromDriverValue(value);
    }
    return out as ListRow;
  };
}

function buildFeedPlan(db: DbOrTx, shape: FeedShape) {
  const page = feedPageQuery(db, shape).prepare(UNNAMED);
  return { page, pageText: page.getQuery(), readRow: pageRowReader(shape), count: feedCountQuery(db, shape).prepare(UNNAMED) };
}
type FeedPlan = ReturnType<typeof buildFeedPlan>;

// Building the SQL of a feed page (two branches of every list column, and the count) took about 0.3 ms
// a call: it is built once per shape and database handle.
const feedPlans = new WeakMap<DbOrTx, Map<string, FeedPlan>>();

function feedPlan(db: DbOrTx, q: Pick<FeedQuery, 'publishType' | 'categoryId'>): FeedPlan {
  const shape = { publishType: q.publishType, byCategory: q.categoryId !== '' };
  let plans = feedPlans.get(db);
  if (!plans) feedPlans.set(db, (plans = new Map()));
  const key = `${shape.publishType}:${shape.byCategory}`;
  let plan = plans.get(key);
  if (!plan) plans.set(key, (plan = buildFeedPlan(db, shape)));
  return plan;
}

/** Queries of the lists readers browse and of one item's page; no rules here. */
export function createFeedRepository({ db }: { db: DbOrTx }) {
  const list = (kind: PublishType) => db.select(LIST_COLUMNS[kind] as typeof COMMON).from(c);

  return {
    /** The statements of one feed page, for measuring them without the service around them. */
    feedStatements: (q: FeedQuery) => {
      const plan = feedPlan(db, q);
      const values = feedValues(q);
      const filled = ({ sql: text, params }: { sql: string; params: unknown[] }) => ({ sql: text, params: fillPlaceholders(params, values) });
      return { page: filled(plan.page.getQuery()), count: filled(plan.count.getQuery()) };
    },

    async feedPage(q: FeedQuery): Promise<ListRow[]> {
      const plan = feedPlan(db, q);
      const client = (db as { $client?: Queryable }).$client;
      if (!client) return (await plan.page.execute(feedValues(q))).map(({ grp: _grp, ...row }) => row);
      const values = fillPlaceholders(plan.pageText.params, feedValues(q));
      const result = await client.query({ text: plan.pageText.sql, values, rowMode: 'array' });
      return result.rows.map(plan.readRow);
    },

    async feedCount(q: Pick<FeedQuery, 'publishType' | 'categoryId' | 'now'>): Promise<number> {
      const [row] = await feedPlan(db, q).count.execute({ publishType: q.publishType, categoryId: q.categoryId, now: q.now });
      return Number(row?.total ?? 0);
    },

    async headlines(now: number, limit: number): Promise<ListRow[]> {
      return list('0')
        .where(and(eq(c.publish_type, '0'), forReaders(), eq(c.is_headline, true), gt(c.headline_expire_time, now)))
        .orderBy(desc(c.refreshed_time), desc(c.id))
        .limit(limit);
    },

    /** The most viewed released items; with `pinsFirst`, running pins lead. */
    async mostViewed(kind: PublishType, opts: { now: number; limit: number; pinsFirst: boolean }): Promise<ListRow[]> {
      const order = [desc(c.view_count), desc(c.refreshed_time), desc(c.id)];
      return list(kind)
        .where(and(eq(c.publish_type, kind), forReaders()))
        .orderBy(...(opts.pinsFirst ? [desc(pinRunning(opts.now)), ...order] : order))
        .limit(opts.limit);
    },

    async publishedSince(kind: PublishType, since: number, limit: number): Promise<ListRow[]> {
      return list(kind)
        .where(and(eq(c.publish_type, kind), forReaders(), gte(c.publish_date, since)))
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
     * Counts one view of a released item by one device, at most once per window: a view counts
     * when that device's last counted one is at least a window old. The item's row is locked first,
     * so concurrent views of one item take their turns and a burst from one device counts once.
     */
    async countView(input: { id: string; publishType?: PublishType; deviceKey: string; now: number }): Promise<boolean> {
      const run = async (tx: DbOrTx) => {
        const [item] = await tx
          .select({ id: c.id })
          .from(c)
          .where(and(eq(c.id, input.id), forReaders(), input.publishType ? eq(c.publish_type, input.publishType) : undefined))
          .for('update');
        if (!item) return false;
        const [recent] = await tx
          .select({ at: viewLog.at })
          .from(viewLog)
          .where(and(eq(viewLog.item_id, input.id), eq(viewLog.device_id, input.deviceKey), gt(viewLog.at, input.now - VIEW_WINDOW_MS)))
          .limit(1);
        if (recent) return false;
        await tx.insert(viewLog).values({ item_id: input.id, device_id: input.deviceKey, at: input.now });
        await tx
          .update(c)
          .set({ view_count: sql`${c.view_count} + 1` })
          .where(eq(c.id, input.id));
        return true;
      };
      return db.transaction((tx) => run(tx));
    },
  };
}

export type FeedRepository = ReturnType<typeof createFeedRepository>;
