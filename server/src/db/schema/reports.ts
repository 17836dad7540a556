import { sql } from 'drizzle-orm';
import { index, pgTable, text, uniqueIndex } from 'drizzle-orm/pg-core';
import { createdAt, idColumn, ms } from './columns';
import { contentItems } from './content';

/**
 * A reader's report of an item: one per reader and item, ever (the unique index holds it under a
 * race). Open until an operator keeps the item or takes it down; the report then keeps the outcome.
 */
export const contentReports = pgTable(
  'content_reports',
  {
    id: idColumn(),
    item_id: text('item_id')
      .notNull()
      .references(() => contentItems.id, { onDelete: 'cascade' }),
    user_id: text('user_id').notNull(),
    /** one of the shared REPORT_REASONS */
    reason: text('reason').notNull(),
    /** the reporter's own words, stored as typed and always shown as text */
    text: text('text').notNull().default(''),
    created_at: createdAt(),
    closed_at: ms('closed_at'),
    /** 'kept' or 'taken_down' once closed */
    outcome: text('outcome'),
  },
  (t) => [
    uniqueIndex('content_reports_item_user_idx').on(t.item_id, t.user_id),
    index('content_reports_open_idx')
      .on(t.created_at)
      .where(sql`${t.closed_at} IS NULL`),
  ],
);
