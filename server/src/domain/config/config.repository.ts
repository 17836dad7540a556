/*
 * Reads and writes the operator's tables through one handle, either the pool or an open
 * transaction. A caller that passes its transaction, as setConfigRecord does, gets getRecord and
 * putRecord on that transaction's view; cachedConfig wraps the reads in the process cache. Lists
 * are ordered in SQL, and several rename `id` to `_id` on the way out.
 */
import { asc, desc, eq } from 'drizzle-orm';
import type { ItemKind } from '@velmora/rules';
import type { DbOrTx } from '../../db/client';
import { agreements, assists, categories, configRecords, grades, notices, publishEntries } from '../../db/schema';

/** Queries of the operator's records; no rules here. */
export function createConfigRepository({ db }: { db: DbOrTx }) {
  return {
    async getRecord(key: string): Promise<unknown> {
      const [row] = await db.select({ value: configRecords.value }).from(configRecords).where(eq(configRecords.key, key));
      // Undefined means there is no row, which setConfigRecord relies on to refuse a 'system'
      // change before seeding.
      return row?.value;
    },

    async listRecords() {
      return db.select().from(configRecords).orderBy(asc(configRecords.key));
    },

    async putRecord(key: string, value: unknown) {
      // An existing value is overwritten whole, so merging has to happen before this call.
      await db.insert(configRecords).values({ key, value }).onConflictDoUpdate({ target: configRecords.key, set: { value } });
    },

    async listPublishEntries() {
      const rows = await db.select().from(publishEntries).orderBy(asc(publishEntries.sort), asc(publishEntries.id));
      // `sort` is dropped once the query has used it; the array order carries it from here.
      return rows.map(({ id, sort: _sort, ...rest }) => ({ _id: id, ...rest }));
    },

    async listCategories(publishType: ItemKind) {
      const rows = await db
        .select({ id: categories.id, name: categories.name })
        .from(categories)
        .where(eq(categories.publish_type, publishType))
        .orderBy(asc(categories.sort), asc(categories.id));
      return rows.map((r) => ({ _id: r.id, name: r.name }));
    },

    async listGrades(onlyOnSale: boolean) {
      // An undefined condition adds no filter, so `false` returns grades on and off sale alike.
      // Prices stay in cents here.
      return db
        .select()
        .from(grades)
        .where(onlyOnSale ? eq(grades.on_sale, true) : undefined)
        .orderBy(asc(grades.sort), asc(grades.id));
    },

    async listShownNotices({ offset, limit }: { offset: number; limit: number }) {
      // The id breaks ties between equal `created_at` values, so offset paging keeps one order.
      const rows = await db
        .select({ id: notices.id, title: notices.title, content: notices.content, status: notices.status })
        .from(notices)
        .where(eq(notices.status, true))
        .orderBy(desc(notices.created_at), desc(notices.id))
        .offset(offset)
        .limit(limit);
      return rows.map(({ id, ...rest }) => ({ _id: id, ...rest }));
    },

    async addNotice(input: { title: string; content: string; created_at: number }) {
      // Stored with `status: true`, so listShownNotices can return it at once.
      const [row] = await db
        .insert(notices)
        .values({ ...input, status: true })
        .returning({ id: notices.id });
      return row.id;
    },

    async listAssists(classify?: string) {
      return db
        .select({ classify: assists.classify, name: assists.name, htmlContent: assists.htmlContent })
        .from(assists)
        .where(classify === undefined ? undefined : eq(assists.classify, classify))
        .orderBy(asc(assists.sort), asc(assists.id));
    },

    async listAgreements(classify: string) {
      return db.select({ classify: agreements.classify, htmlContent: agreements.htmlContent }).from(agreements).where(eq(agreements.classify, classify));
    },
  };
}

export type ConfigRepository = ReturnType<typeof createConfigRepository>;
