/*
 * Reads and writes the operator's lists through whichever handle it is given, a plain connection
 * or a transaction. Tables keyed by id share the generic row methods, while pricing and
 * agreements, looked up by another column, have their own. Reads that precede a change lock their
 * row, so they belong in the same transaction as the write that follows. Results are rows as
 * stored, with money still unconverted.
 */
import { and, asc, count, desc, eq } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { agreements, assists, categories, contentItems, grades, notices, pricing, publishEntries, refreshPackages, users } from '../../db/schema';

/**
 * The tables the generic methods accept. Inside them each is cast to the type of grades, because
 * the query builder cannot be typed over the union; only the id column is named there, so a table
 * added here must have one.
 */
type Table = typeof grades | typeof refreshPackages | typeof categories | typeof publishEntries | typeof notices | typeof assists;

/** The operator's lists as stored, with their writes; no rules here. */
export function createCatalogRepository({ db }: { db: DbOrTx }) {
  // One row by id, locked so that a change and its audit's "before" are of the same moment.
  async function rowOf<T extends Table>(table: T, id: string): Promise<T['$inferSelect'] | null> {
    // The lock lasts until the transaction ends; outside one it is released as soon as the
    // statement finishes.
    const [row] = await db
      .select()
      .from(table as typeof grades)
      .where(eq((table as typeof grades).id, id))
      .for('update');
    return (row as T['$inferSelect'] | undefined) ?? null;
  }
  async function updateRow<T extends Table>(table: T, id: string, values: Partial<T['$inferInsert']>): Promise<T['$inferSelect'] | null> {
    // An update needs at least one column to set, so an empty change answers with the current row,
    // locked but untouched.
    if (Object.keys(values).length === 0) return rowOf(table, id);
    const [row] = await db
      .update(table as typeof grades)
      .set(values as never)
      .where(eq((table as typeof grades).id, id))
      .returning();
    return (row as T['$inferSelect'] | undefined) ?? null;
  }
  return {
    rowOf,
    updateRow,
    // Returns the row as the database stored it, including the id and any defaults the caller left
    // out.
    async insertRow<T extends Table>(table: T, values: T['$inferInsert']): Promise<T['$inferSelect']> {
      const [row] = await db
        .insert(table as typeof grades)
        .values(values as never)
        .returning();
      return row as T['$inferSelect'];
    },
    async deleteRow(table: Table, id: string): Promise<boolean> {
      // The returned ids tell whether a row was there: deleting an unknown id answers false and
      // does not throw.
      const gone = await db
        .delete(table as typeof grades)
        .where(eq((table as typeof grades).id, id))
        .returning({ id: (table as typeof grades).id });
      return gone.length > 0;
    },

    // The id settles ties between equal sort values, so rows keep the same order from one read to
    // the next; the lists below do likewise.
    grades: () => db.select().from(grades).orderBy(asc(grades.sort), asc(grades.id)),
    packages: () => db.select().from(refreshPackages).orderBy(asc(refreshPackages.sort), asc(refreshPackages.id)),
    categories: () => db.select().from(categories).orderBy(asc(categories.publish_type), asc(categories.sort), asc(categories.id)),
    publishEntries: () => db.select().from(publishEntries).orderBy(asc(publishEntries.sort), asc(publishEntries.id)),
    notices: () => db.select().from(notices).orderBy(desc(notices.created_at), desc(notices.id)),
    assists: () => db.select().from(assists).orderBy(asc(assists.classify), asc(assists.sort), asc(assists.id)),
    agreements: () => db.select().from(agreements).orderBy(asc(agreements.classify)),
    pricings: () => db.select().from(pricing).orderBy(asc(pricing.sort), asc(pricing.id)),

    async pricingOf(publishId: string) {
      // Only an existing row can be locked; when there is none, null tells the caller to add one.
      const [row] = await db.select().from(pricing).where(eq(pricing.publish_id, publishId)).for('update');
      return row ?? null;
    },
    // Replaces the whole record, so fields to be kept must already be merged in, as setPricing in
    // the use cases does.
    async setPricing(id: string, record: Record<string, unknown>) {
      await db.update(pricing).set({ record }).where(eq(pricing.id, id));
    },
    async addPricing(values: typeof pricing.$inferInsert) {
      await db.insert(pricing).values(values);
    },
    /** Items keep their category's name beside its id, as the lists show it. */
    async relabelItems(category: { id: string; publish_type: string }, name: string) {
      // Matches on the kind as well as the id, the same pair that itemsIn counts by, so both speak
      // of the same items.
      await db
        .update(contentItems)
        .set({ category_name: name })
        .where(and(eq(contentItems.category_id, category.id), eq(contentItems.publish_type, category.publish_type)));
    },
    async itemsIn(category: { id: string; publish_type: string }): Promise<number> {
      const [row] = await db
        .select({ n: count() })
        .from(contentItems)
        .where(and(eq(contentItems.category_id, category.id), eq(contentItems.publish_type, category.publish_type)));
      return Number(row?.n ?? 0);
    },
    /** Users whose row names the grade, whether or not their membership is still running. */
    async holdersOf(gradeId: string): Promise<number> {
      const [row] = await db.select({ n: count() }).from(users).where(eq(users.grade_id, gradeId));
      return Number(row?.n ?? 0);
    },
    async agreementOf(classify: string) {
      const [row] = await db.select().from(agreements).where(eq(agreements.classify, classify)).for('update');
      return row ?? null;
    },
    // One statement covers a new classify and a known one: a conflict on classify overwrites the
    // text and time, which requires that column to be unique.
    async putAgreement(classify: string, htmlContent: string, now: number) {
      await db
        .insert(agreements)
        .values({ classify, htmlContent, updated_at: now })
        .onConflictDoUpdate({ target: agreements.classify, set: { htmlContent, updated_at: now } });
    },
  };
}

/**
 * Lets callers name a table for the generic methods without importing the schema; pricing and
 * agreements are absent because those methods do not accept them.
 */
export const catalogTables = { grades, refreshPackages, categories, publishEntries, notices, assists };
