import { pgTable, text } from 'drizzle-orm/pg-core';
import { ms } from './columns';

/** Where a scheduled job stands between its runs, shared by every process on the database. */
export const jobMarks = pgTable('job_marks', {
  name: text('name').primaryKey(),
  at: ms('at').notNull(),
});
