import { sql } from 'drizzle-orm';
import { index, jsonb, pgTable, text } from 'drizzle-orm/pg-core';
import { createdAt, idColumn, ms } from './columns';

/** Where a tap on a message leads in the app: a page path and its query. */
export interface MessageLink {
  path: string;
  query?: Record<string, string>;
}

/** What the service told a user (kept as well as pushed), so it can be found again; kept 90 days. */
export const messages = pgTable(
  'messages',
  {
    id: idColumn(),
    user_id: text('user_id').notNull(),
    /** one of the shared MESSAGE_KINDS */
    kind: text('kind').notNull(),
    title: text('title').notNull(),
    body: text('body').notNull(),
    link: jsonb('link').$type<MessageLink>(),
    read_at: ms('read_at'),
    created_at: createdAt(),
  },
  (t) => [
    index('messages_user_created_idx').on(t.user_id, t.created_at),
    index('messages_user_unread_idx')
      .on(t.user_id)
      .where(sql`${t.read_at} IS NULL`),
    index('messages_created_idx').on(t.created_at),
  ],
);
