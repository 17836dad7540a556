import { index, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';
import { ms } from './columns';

/**
 * Each end of a promotion its owner was warned about, one row per (item, promotion, end): the key makes
 * a warning once only, across restarts and processes. An extension moves the end and earns a new row.
 */
export const promotionWarnings = pgTable(
  'promotion_warnings',
  {
    item_id: text('item_id').notNull(),
    /** 'top' | 'headline' | 'autoRefresh' | 'banner' */
    promotion: text('promotion').notNull(),
    end_at: ms('end_at').notNull(),
    warned_at: ms('warned_at').notNull(),
  },
  (t) => [primaryKey({ name: 'promotion_warnings_pkey', columns: [t.item_id, t.promotion, t.end_at] }), index('promotion_warnings_end_idx').on(t.end_at)],
);
