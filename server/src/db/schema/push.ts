import { integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core';
import { ms } from './columns';

export const pushClients = pgTable('push_clients', {
  cid: text('cid').primaryKey(),
  user_id: text('user_id'),
  platform: text('platform').notNull().default(''),
  updated_at: ms('updated_at')
    .notNull()
    .$defaultFn(() => Date.now()),
});

/** Each server process's live push streams, refreshed while it runs; a row not seen lately is a process gone. */
export const pushProcesses = pgTable('push_processes', {
  id: text('id').primaryKey(),
  streams: integer('streams').notNull().default(0),
  seen_at: timestamp('seen_at', { withTimezone: true }).notNull().defaultNow(),
});
