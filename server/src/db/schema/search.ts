import { index, integer, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, idColumn } from './columns';

// Collection `vm-search-hot`.
export const searchHot = pgTable('search_hot', {
  id: idColumn(),
  content: text('content').notNull(),
  hot: integer('hot').notNull().default(0),
  sort: integer('sort').notNull().default(0),
  created_at: createdAt(),
});

// Collection `vm-search-log`.
export const searchLog = pgTable('search_log', {
  id: idColumn(),
  user_id: text('user_id'),
  device_id: text('device_id').notNull().default(''),
  content: text('content').notNull(),
  created_at: createdAt(),
}, (t) => [index('search_log_user_idx').on(t.user_id)]);
