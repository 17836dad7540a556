import { index, integer, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, idColumn, ms } from './columns';

// Collection `vm-search-hot`: the operator's hot words, read newest first then by `count`.
export const searchHot = pgTable(
  'search_hot',
  {
    id: idColumn(),
    content: text('content').notNull(),
    count: integer('count').notNull().default(0),
    create_date: ms('create_date')
      .notNull()
      .$defaultFn(() => Date.now()),
  },
  (t) => [index('search_hot_order_idx').on(t.create_date, t.count)],
);

// Collection `vm-search-log`: what was searched, by whom (null when signed out) and from which device.
export const searchLog = pgTable(
  'search_log',
  {
    id: idColumn(),
    user_id: text('user_id'),
    device_id: text('device_id').notNull().default(''),
    content: text('content').notNull(),
    created_at: createdAt(),
  },
  (t) => [index('search_log_user_idx').on(t.user_id)],
);
