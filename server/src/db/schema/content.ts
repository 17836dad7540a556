import { sql } from 'drizzle-orm';
import { boolean, date, index, integer, jsonb, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';
import { createdAt, idColumn, ms } from './columns';

/**
 * Every kind of published item in one table; `publish_type` "0" article, "1" application,
 * "2" connection card, "3" banner. The `qc-news-*` collections are views of it by kind.
 * Property names are the wire names (`hongBao`, `hongBao_num`).
 */
export const contentItems = pgTable(
  'content_items',
  {
    id: idColumn(),
    publish_type: text('publish_type').notNull(),
    user_id: text('user_id').notNull(),
    title: text('title').notNull().default(''),
    content: text('content').notNull().default(''),
    category_id: text('category_id').notNull().default(''),
    category_name: text('category_name').notNull().default(''),
    view_count: integer('view_count').notNull().default(0),
    publish_date: ms('publish_date')
      .notNull()
      .$defaultFn(() => Date.now()),
    refreshed_time: ms('refreshed_time')
      .notNull()
      .$defaultFn(() => Date.now()),
    /** 1 shown, 2 under review, 3 refused, 4 taken down / expired */
    release_status: integer('release_status').notNull().default(2),
    reason: text('reason').notNull().default(''),
    /** hidden from everyone but its owner: enough readers reported it and no operator has decided yet */
    hidden: boolean('hidden').notNull().default(false),
    is_sticky: boolean('is_sticky').notNull().default(false),
    sticky_time: integer('sticky_time').notNull().default(0),
    sticky_expire_time: ms('sticky_expire_time'),
    is_headline: boolean('is_headline').notNull().default(false),
    headline_time: integer('headline_time').notNull().default(0),
    headline_expire_time: ms('headline_expire_time'),
    is_essence: boolean('is_essence').notNull().default(false),
    is_auto_refresh: boolean('is_auto_refresh').notNull().default(false),
    auto_refresh_num: integer('auto_refresh_num').notNull().default(0),
    auto_refresh_minute: integer('auto_refresh_minute').notNull().default(0),
    hongBao: boolean('hong_bao').notNull().default(false),
    hongBao_num: integer('hong_bao_num').notNull().default(0),
    articles_img: jsonb('articles_img').$type<string[]>().notNull().default([]),
    application_logo: text('application_logo').notNull().default(''),
    application_img: jsonb('application_img').$type<string[]>().notNull().default([]),
    application_url: text('application_url').notNull().default(''),
    excerpt: text('excerpt').notNull().default(''),
    avatar: text('avatar').notNull().default(''),
    connection_img: text('connection_img').notNull().default(''),
    bannerfile: text('bannerfile').notNull().default(''),
    open_url: text('open_url').notNull().default(''),
    expire_time: ms('expire_time'),
    /** banners: days shown, counted from the first release */
    valid_time: integer('valid_time').notNull().default(0),
    /** first release; later releases (after an edit) keep it */
    released_at: ms('released_at'),
    /** when the next automatic refresh is due */
    auto_refresh_next: ms('auto_refresh_next'),
    /** when the last run of automatic refreshes started, and when it ran out (null while it runs) */
    auto_refresh_start: ms('auto_refresh_start'),
    auto_refresh_end: ms('auto_refresh_end'),
    /**
     * The title's one- and two-character pieces, lower-cased, for short searches a trigram index cannot
     * serve. Kept by a trigger on the title (migration 0004_search): never written here, never answered.
     */
    title_grams: text('title_grams')
      .array()
      .notNull()
      .default(sql`'{}'`),
    created_at: createdAt(),
    updated_at: ms('updated_at')
      .notNull()
      .$defaultFn(() => Date.now()),
  },
  (t) => [
    index('content_items_title_trgm_idx').using('gin', sql`${t.title} gin_trgm_ops`),
    index('content_items_title_grams_idx').using('gin', t.title_grams),
    // Feeds read these backwards: newest refresh first, `id` breaking ties.
    index('content_items_feed_idx').on(t.publish_type, t.release_status, t.refreshed_time, t.id),
    index('content_items_category_feed_idx').on(t.publish_type, t.category_id, t.release_status, t.refreshed_time, t.id),
    index('content_items_sticky_idx')
      .on(t.publish_type, t.sticky_expire_time)
      .where(sql`${t.is_sticky}`),
    index('content_items_user_idx').on(t.user_id, t.publish_type),
    // The scheduled jobs look only at items whose promotion runs.
    index('content_items_auto_refresh_idx')
      .on(t.auto_refresh_next)
      .where(sql`${t.is_auto_refresh}`),
    index('content_items_headline_end_idx')
      .on(t.headline_expire_time)
      .where(sql`${t.is_headline}`),
    index('content_items_banner_end_idx')
      .on(t.expire_time)
      .where(sql`${t.publish_type} = '3' and ${t.release_status} = 1`),
  ],
);

/**
 * One row per counted view: a device's view counts again once its last counted one is a window old.
 * Rows stay until the daily count has made their day final (`jobs/count-daily-views.ts`).
 */
export const viewLog = pgTable(
  'view_log',
  {
    item_id: text('item_id').notNull(),
    device_id: text('device_id').notNull(),
    at: ms('at').notNull(),
  },
  (t) => [index('view_log_item_device_idx').on(t.item_id, t.device_id, t.at), index('view_log_at_idx').on(t.at)],
);

/** Views counted per item and day of TIME_ZONE; the owner's results read only this. */
export const dailyViews = pgTable(
  'daily_views',
  {
    item_id: text('item_id').notNull(),
    publish_type: text('publish_type').notNull(),
    day: date('day', { mode: 'string' }).notNull(),
    views: integer('views').notNull(),
  },
  (t) => [primaryKey({ name: 'daily_views_pkey', columns: [t.item_id, t.day] })],
);

// Released items per kind and category, kept by the trigger content_items_feed_counts (migration 0015)
// on every change of an item; a feed's total reads it. Never written by the service.
export const feedCounts = pgTable(
  'feed_counts',
  {
    publish_type: text('publish_type').notNull(),
    category_id: text('category_id').notNull(),
    items: integer('items').notNull(),
  },
  (t) => [primaryKey({ name: 'feed_counts_pkey', columns: [t.publish_type, t.category_id] })],
);
