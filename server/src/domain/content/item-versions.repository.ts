import { eq } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { itemVersions } from '../../db/schema';
import type { ItemVersion } from './item-versions.rules';

/** The released versions kept beside edits waiting for review; no rules here. */
export function createItemVersionsRepository({ db }: { db: DbOrTx }) {
  return {
    /** Keeps `fields` as the item's released version unless one is kept already (a second edit keeps the first). */
    async keep(itemId: string, fields: ItemVersion, now: number) {
      await db.insert(itemVersions).values({ item_id: itemId, fields, kept_at: now }).onConflictDoNothing();
    },
    async drop(itemId: string) {
      await db.delete(itemVersions).where(eq(itemVersions.item_id, itemId));
    },
    async of(itemId: string): Promise<{ fields: ItemVersion; kept_at: number } | null> {
      const [row] = await db.select({ fields: itemVersions.fields, kept_at: itemVersions.kept_at }).from(itemVersions).where(eq(itemVersions.item_id, itemId));
      return row ?? null;
    },
  };
}
