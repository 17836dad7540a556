import { and, asc, desc, eq, fillPlaceholders, gt, gte, inArray, isNull, lt, lte, ne, not, or, sql, type Placeholder, type SQL } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import type { DbOrTx } from '../../db/client';
import { contentItems, orders, pricing, users, viewLog } from '../../db/schema';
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
const pinRunning = (now: number | Placeholder) => sql`(${c.is_sticky} and coalesce(${c.sticky_expire_time}, 0) > ${now})`;

/** What decides the feed's SQL text; everything else is a value. */
interface FeedShape { publishType: PublishType; byCategory: boolean }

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
  publishType: q.publishType, categoryId: q.categoryId, now: q.now, offset: q.offset, limit: q.limit, upTo: q.offset + q.limit,
});

function feedWhere(shape: FeedShape): SQL {
  const parts: (SQL | undefined)[] = [eq(c.publish_type, at.publishType), eq(c.release_status, STATUS.shown)];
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
  const pinned = db.select({ ...cols, grp: sql<number>`0`.as('grp') }).from(c)
    .where(and(base, eq(c.is_sticky, true), gt(c.sticky_expire_time, at.now)))
    .orderBy(desc(c.refreshed_time), desc(c.id)).limit(at.upTo);
  const rest = db.select({ ...cols, grp: sql<number>`1`.as('grp') }).from(c)
    .where(and(base, not(pinRunning(at.now))))
    .orderBy(desc(c.refreshed_time), desc(c.id)).limit(at.upTo);
  const u = pinned.unionAll(rest).as('u');
  return db.select().from(u).orderBy(u.grp, desc(u.refreshed_time), desc(u.id)).offset(at.offset).limit(at.limit);
}

const feedCountQuery = (db: DbOrTx, shape: FeedShape) =>
  db.select({ total: sql<number>`count(*)::int` }).from(c).where(feedWhere(shape));

// Unnamed: the text is built once, and PostgreSQL still plans each call with its own values.
const UNNAMED = undefined as unknown as string;

function buildFeedPlan(db: DbOrTx, shape: FeedShape) {
  return { page: feedPageQuery(db, shape).prepare(UNNAMED), count: feedCountQuery(db, shape).prepare(UNNAMED) };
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

function userWhere(q: { uid: string; publishType: PublishType; status: number | null }): SQL {
  return and(eq(c.user_id, q.uid), eq(c.publish_type, q.publishType), q.status === null ? undefined : eq(c.release_status, q.status))!;
}

/** Queries of the content items; the rules live in content.rules.ts. */
export function createContentRepository({ db }: { db: DbOrTx }) {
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
      return (await feedPlan(db, q).page.execute(feedValues(q))).map(({ grp: _grp, ...row }) => row);
    },

    async feedCount(q: Pick<FeedQuery, 'publishType' | 'categoryId' | 'now'>): Promise<number> {
      const [row] = await feedPlan(db, q).count.execute({ publishType: q.publishType, categoryId: q.categoryId, now: q.now });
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

    /** Moves an item to a review state, only if it is still in the state `from`; null when it was not. */
    async setReviewState(
      id: string,
      from: number,
      values: { release_status: number; reason: string; updated_at: number } & Partial<NewContentItem>,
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

    // ---------- publishing: the author's own items ----------

    async byId(id: string): Promise<ContentRow | null> {
      const [row] = await db.select().from(c).where(eq(c.id, id));
      return row ?? null;
    },

    /** What the review decides from: the state, whether (and how long) it was ever shown, and its author's account state. */
    async reviewSubject(id: string) {
      const [row] = await db
        .select({
          user_id: c.user_id, release_status: c.release_status, released_at: c.released_at,
          publish_type: c.publish_type, valid_time: c.valid_time, author_status: users.status,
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

    /** Counts one free publication while the author has some left; false when none are. */
    async takeFreePublish(uid: string, allowance: number): Promise<boolean> {
      const rows = await db
        .update(users)
        .set({ push_num: sql`${users.push_num} + 1` })
        .where(and(eq(users.id, uid), lt(users.push_num, allowance)))
        .returning({ id: users.id });
      return rows.length > 0;
    },

    /** Changes the author's own item, only while it is still in the state `from`. */
    async updateOwn(id: string, uid: string, from: number, values: Partial<NewContentItem>): Promise<boolean> {
      const rows = await db
        .update(c)
        .set(values)
        .where(and(eq(c.id, id), eq(c.user_id, uid), eq(c.release_status, from)))
        .returning({ id: c.id });
      return rows.length > 0;
    },

    /** One page of the author's own items of a kind, newest first; `status` null = every state. */
    async userPage(q: { uid: string; publishType: PublishType; status: number | null; offset: number; limit: number }): Promise<ListRow[]> {
      return db
        .select({
          ...(LIST_COLUMNS[q.publishType] as typeof COMMON),
          reason: c.reason, sticky_time: c.sticky_time, headline_time: c.headline_time, auto_refresh_num: c.auto_refresh_num,
          auto_refresh_minute: c.auto_refresh_minute, hongBao: c.hongBao, hongBao_num: c.hongBao_num,
          valid_time: c.valid_time, expire_time: c.expire_time,
          // a refused item whose purchase went back cannot be edited: the card must not offer it
          refunded: sql<boolean>`exists (select 1 from ${orders} where ${orders.used_for} = ${c.id} and ${orders.type} = 'ad' and ${orders.status} = 'refunded')`,
        })
        .from(c)
        .where(userWhere(q))
        .orderBy(desc(c.publish_date), desc(c.id))
        .offset(q.offset)
        .limit(q.limit);
    },

    async userCount(q: { uid: string; publishType: PublishType; status: number | null }): Promise<number> {
      const [row] = await db.select({ total: sql<number>`count(*)::int` }).from(c).where(userWhere(q));
      return Number(row?.total ?? 0);
    },

    /** Deletes the author's own item, only while it is still in the state `from`; answers the deleted record. */
    async deleteOwn(id: string, uid: string, from: number): Promise<ContentRow | null> {
      const [row] = await db.delete(c).where(and(eq(c.id, id), eq(c.user_id, uid), eq(c.release_status, from))).returning();
      return row ?? null;
    },

    /**
     * Which of the files still appear in one of the user's items or on the user's profile. A user's
     * files are only ever placed on that user's items, so the others need no look.
     */
    async filesInUse(uid: string, fileIds: string[]): Promise<Set<string>> {
      if (fileIds.length === 0) return new Set();
      const list = sql.join(fileIds.map((f) => sql`${f}`), sql`, `);
      const inList = (col: PgColumn) => sql`exists (select 1 from jsonb_array_elements_text(${col}) as e(v) where e.v in (${list}))`;
      const items = await db
        .select({
          articles_img: c.articles_img, application_logo: c.application_logo, application_img: c.application_img,
          avatar: c.avatar, connection_img: c.connection_img, bannerfile: c.bannerfile,
        })
        .from(c)
        .where(and(eq(c.user_id, uid), or(
          inList(c.articles_img), inList(c.application_img), inArray(c.application_logo, fileIds),
          inArray(c.avatar, fileIds), inArray(c.connection_img, fileIds), inArray(c.bannerfile, fileIds),
        )));
      const [profile] = await db.select({ avatar: users.avatar, wx: users.wx }).from(users).where(eq(users.id, uid));
      const used = new Set([
        ...items.flatMap((i) => [...i.articles_img, i.application_logo, ...i.application_img, i.avatar, i.connection_img, i.bannerfile]),
        profile?.avatar, profile?.wx,
      ]);
      return new Set(fileIds.filter((f) => used.has(f)));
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

    /** Whether the order an item was published with has been refunded. */
    async wasRefunded(uid: string, itemId: string): Promise<boolean> {
      const [row] = await db
        .select({ no: orders.out_trade_no })
        .from(orders)
        .where(and(eq(orders.user_id, uid), eq(orders.used_for, itemId), eq(orders.type, 'ad'), eq(orders.status, 'refunded')))
        .limit(1);
      return Boolean(row);
    },

    /** What a purchase reads of an item, locked until its transaction ends so purchases queue. */
    async lockForPromotion(id: string) {
      const [row] = await db
        .select({
          id: c.id, user_id: c.user_id, publish_type: c.publish_type, release_status: c.release_status,
          is_sticky: c.is_sticky, sticky_time: c.sticky_time, sticky_expire_time: c.sticky_expire_time,
          is_headline: c.is_headline, headline_time: c.headline_time, headline_expire_time: c.headline_expire_time,
          is_auto_refresh: c.is_auto_refresh, auto_refresh_num: c.auto_refresh_num,
        })
        .from(c)
        .where(eq(c.id, id))
        .for('update');
      return row ?? null;
    },

    async setPromotion(id: string, values: Partial<NewContentItem>) {
      await db.update(c).set(values).where(eq(c.id, id));
    },

    /** The price list (cents) of a kind's publish entry; the first by sort when there are several. */
    async pricingOfKind(kind: PublishType): Promise<Record<string, unknown>> {
      const [row] = await db
        .select({ record: pricing.record })
        .from(pricing)
        .where(eq(pricing.publish_type, kind))
        .orderBy(asc(pricing.sort), asc(pricing.id))
        .limit(1);
      return row?.record ?? {};
    },

    /** Pins and headlines whose days are over lose their flag; answers the items changed. */
    async endPromotions(now: number): Promise<{ id: string; release_status: number }[]> {
      const changed = { id: c.id, release_status: c.release_status };
      const pins = await db.update(c).set({ is_sticky: false })
        .where(and(eq(c.is_sticky, true), or(isNull(c.sticky_expire_time), lte(c.sticky_expire_time, now))))
        .returning(changed);
      const headlines = await db.update(c).set({ is_headline: false })
        .where(and(eq(c.is_headline, true), or(isNull(c.headline_expire_time), lte(c.headline_expire_time, now))))
        .returning(changed);
      return [...pins, ...headlines];
    },

    /** Shown banners past their end go to state 4; answers how many. */
    async endBanners(now: number): Promise<number> {
      const rows = await db.update(c).set({ release_status: STATUS.takenDown })
        .where(and(eq(c.publish_type, '3'), eq(c.release_status, STATUS.shown), lte(c.expire_time, now)))
        .returning({ id: c.id });
      return rows.length;
    },

    /**
     * Running automatic refreshes without a due time (seeded, or set by hand) get one, an interval
     * after their last refresh; those with nothing left stop.
     */
    async scheduleAutoRefreshes(minuteMs: number) {
      await db.update(c).set({ is_auto_refresh: false, auto_refresh_next: null })
        .where(and(eq(c.is_auto_refresh, true), lte(c.auto_refresh_num, 0)));
      await db.update(c).set({ auto_refresh_next: sql`${c.refreshed_time} + ${c.auto_refresh_minute}::bigint * ${minuteMs}::bigint` })
        .where(and(eq(c.is_auto_refresh, true), isNull(c.auto_refresh_next)));
    },

    /**
     * One due automatic refresh of every shown item: refreshed now, one fewer left, due again an
     * interval later (from now when the schedule fell behind, so a stopped server does not burst),
     * off at zero. Conditional on the due time, so two processes cannot both apply it.
     */
    async runDueAutoRefreshes(now: number, minuteMs: number): Promise<number> {
      const interval = sql`${c.auto_refresh_minute}::bigint * ${minuteMs}::bigint`;
      const left = sql`${c.auto_refresh_num} - 1`;
      const rows = await db.update(c)
        .set({
          refreshed_time: now,
          auto_refresh_num: left,
          is_auto_refresh: sql`${left} > 0`,
          auto_refresh_next: sql`case when ${left} <= 0 then null
            when ${c.auto_refresh_next} + ${interval} > ${now} then ${c.auto_refresh_next} + ${interval}
            else ${now}::bigint + ${interval} end`,
        })
        .where(and(eq(c.is_auto_refresh, true), lte(c.auto_refresh_next, now), eq(c.release_status, STATUS.shown), gt(c.auto_refresh_num, 0)))
        .returning({ id: c.id });
      return rows.length;
    },
  };
}

export type ContentRepository = ReturnType<typeof createContentRepository>;
