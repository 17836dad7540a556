/*
 * Records each stored upload with its owner, type and size; the unique path stops two rows from
 * claiming one file.
 */
import { integer, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, idColumn } from './columns';

export const files = pgTable('files', {
  id: idColumn(),
  /** path inside the store, e.g. "article/article_1700000000000abc123.jpg" */
  path: text('path').notNull().unique(),
  owner_uid: text('owner_uid').notNull(),
  mime: text('mime').notNull(),
  size: integer('size').notNull(),
  created_at: createdAt(),
});
