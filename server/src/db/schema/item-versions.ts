import { jsonb, pgTable, text } from 'drizzle-orm/pg-core';
import { ms } from './columns';
import { contentItems } from './content';

/**
 * The released version of an item its owner has since edited, kept while the edit waits for review
 * so that the reviewer sees what changed; dropped when a version is released again.
 */
export const itemVersions = pgTable('item_versions', {
  item_id: text('item_id')
    .primaryKey()
    .references(() => contentItems.id, { onDelete: 'cascade' }),
  /** the fields the released version showed (title, text, category, pictures, links, card fields) */
  fields: jsonb('fields').$type<Record<string, unknown>>().notNull(),
  /** when the owner's first edit after the release replaced it */
  kept_at: ms('kept_at').notNull(),
});
