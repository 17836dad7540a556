/*
 * Declares the Postgres tables for membership grades, keyed settings, publish entries, categories,
 * price lists, refresh packages and the texts shown to users. No foreign key is declared among
 * them: publish_type and publish_id are plain text, so matching rows across tables is left to the
 * code that writes them. The $type shapes on jsonb columns exist for TypeScript alone and do not
 * check stored JSON. Where a table has sort, it defaults to 0 and is not unique, so ordering by it
 * alone leaves ties in no fixed order.
 */
import { boolean, integer, jsonb, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, idColumn, ms } from './columns';

// Collection `qc-vip`: membership grades. Prices in cents, percentages as integers.
export const grades = pgTable('grades', {
  id: idColumn(),
  vip_name: text('vip_name').notNull(),
  vip_type: integer('vip_type').notNull().default(0),
  discount: integer('discount').notNull().default(100),
  publishNum: integer('publish_num').notNull().default(0),
  creation_num: integer('creation_num').notNull().default(0),
  auth_audit: boolean('auth_audit').notNull().default(false),
  creation_price: integer('creation_price').notNull().default(0),
  one_promotion: integer('one_promotion').notNull().default(0),
  two_promotion: integer('two_promotion').notNull().default(0),
  group_promotion: integer('group_promotion').notNull().default(0),
  auth_money: integer('auth_money').notNull().default(0),
  auth_open: boolean('auth_open').notNull().default(false),
  open_type: integer('open_type').notNull().default(0),
  auth_freeze: boolean('auth_freeze').notNull().default(false),
  service_charge: integer('service_charge').notNull().default(0),
  /** days */
  vip_time: integer('vip_time').notNull().default(0),
  vip_price: integer('vip_price').notNull().default(0),
  vip_sky_price: integer('vip_sky_price').notNull().default(0),
  privilege: jsonb('privilege').$type<unknown[]>().notNull().default([]),
  sort: integer('sort').notNull().default(0),
  on_sale: boolean('on_sale').notNull().default(true),
});

/** Operator records by key: 'system', 'appUrl', … */
export const configRecords = pgTable('config_records', {
  key: text('key').primaryKey(),
  value: jsonb('value').$type<unknown>().notNull(),
});

/**
 * Several entries may share one publish_type, since no constraint makes it unique. Optional texts
 * default to an empty string and are never null, so test for '' to find an unset link or icon.
 */
export const publishEntries = pgTable('publish_entries', {
  id: idColumn(),
  publish_type: text('publish_type').notNull(),
  name: text('name').notNull(),
  icon: text('icon').notNull().default(''),
  open_url: text('open_url').notNull().default(''),
  manage_name: text('manage_name').notNull().default(''),
  manage_url: text('manage_url').notNull().default(''),
  sort: integer('sort').notNull().default(0),
});

/**
 * content_items stores category_id and category_name without a foreign key to this table, so no
 * cascade carries a rename or deletion here over to those items.
 */
export const categories = pgTable('categories', {
  id: idColumn(),
  publish_type: text('publish_type').notNull(),
  name: text('name').notNull(),
  sort: integer('sort').notNull().default(0),
});

/** One price list per publish entry; amounts in cents, `*_mix_time` in days. */
export const pricing = pgTable('pricing', {
  id: idColumn(),
  publish_id: text('publish_id').notNull(),
  publish_type: text('publish_type').notNull(),
  record: jsonb('record').$type<Record<string, unknown>>().notNull(),
  sort: integer('sort').notNull().default(0),
});

/**
 * num and price have no default, so an insert must give both; a price of 990 is 9.90. Unlike in
 * pricing, record may be null here.
 */
export const refreshPackages = pgTable('refresh_packages', {
  id: idColumn(),
  name: text('name').notNull(),
  num: integer('num').notNull(),
  /** cents */
  price: integer('price').notNull(),
  recommendStatus: boolean('recommend_status').notNull().default(false),
  sort: integer('sort').notNull().default(0),
  record: jsonb('record').$type<Record<string, unknown>>(),
});

/**
 * An insert giving only a title stores status true and empty content; pass false explicitly for
 * the other state.
 */
export const notices = pgTable('notices', {
  id: idColumn(),
  title: text('title').notNull(),
  content: text('content').notNull().default(''),
  status: boolean('status').notNull().default(true),
  created_at: createdAt(),
});

/** Help and notice texts ("发布须知", "开通须知", help centre). */
export const assists = pgTable('assists', {
  id: idColumn(),
  classify: text('classify').notNull(),
  name: text('name').notNull().default(''),
  htmlContent: text('html_content').notNull().default(''),
  sort: integer('sort').notNull().default(0),
});

/**
 * The unique classify allows one text per value, so a second insert for it fails unless the
 * conflict is handled, whereas assists accepts repeats. Drizzle calls the updated_at function on
 * inserts that omit the column; with no $onUpdate here, an update has to set the time itself.
 */
export const agreements = pgTable('agreements', {
  id: idColumn(),
  classify: text('classify').notNull().unique(),
  htmlContent: text('html_content').notNull().default(''),
  updated_at: ms('updated_at')
    .notNull()
    .$defaultFn(() => Date.now()),
});
