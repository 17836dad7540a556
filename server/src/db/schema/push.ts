/*
 * Links each push client, keyed by cid, to at most one user; user_id may be null.
 */
import { pgTable, text } from 'drizzle-orm/pg-core';
import { ms } from './columns';

export const pushClients = pgTable('push_clients', {
  cid: text('cid').primaryKey(),
  user_id: text('user_id'),
  platform: text('platform').notNull().default(''),
  updated_at: ms('updated_at').notNull().$defaultFn(() => Date.now()),
});
