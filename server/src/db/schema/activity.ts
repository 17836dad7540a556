import { date, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

/**
 * The days (of TIME_ZONE) on which each user made a signed-in call, one row a user and day; kept 400
 * days. Keyed by day first: the dashboard reads days in a range, the prune drops the oldest.
 */
export const activeDays = pgTable(
  'active_days',
  {
    day: date('day', { mode: 'string' }).notNull(),
    user_id: text('user_id').notNull(),
  },
  (t) => [primaryKey({ name: 'active_days_pkey', columns: [t.day, t.user_id] })],
);
