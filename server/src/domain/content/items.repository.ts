// The authors' own items: storing, editing, listing and deleting them, and the files they show.
import { and, desc, eq, inArray, lt, or, sql, type SQL } from 'drizzle-orm';
import type { PgColumn } from 'drizzle-orm/pg-core';
import type { DbOrTx } from '../../db/client';
import { contentItems, itemVersions, orders, users } from '../../db/schema';
import type { PublishType } from './content.rules';
import { COMMON, LIST_COLUMNS, type ListRow } from './feed.repository';
import { picturesOf } from './publish.rules';

export type ContentRow = typeof contentItems.$inferSelect;
export type NewContentItem = typeof contentItems.$inferInsert;

const c = contentItems;

function userWhere(q: { uid: string; publishType: PublishType; status: number | null }): SQL {
  return and(eq(c.user_id, q.uid), eq(c.publish_type, q.publishType), q.status === null ? undefined : eq(c.release_status, q.status))!;
}

/** Queries of the authors' own items; no rules here. */
export function createItemsRepository({ db }: { db: DbOrTx }) {
  return {
    async insertItems(items: NewContentItem[]): Promise<string[]> {
      if (items.length === 0) return [];
      const rows = await db.insert(c).values(items).returning({ id: c.id });
      return rows.map((r) => r.id);
    },

    async existsByAuthors(userIds: string[]): Promise<boolean> {
      if (userIds.length === 0) return false;
      const [row] = await db.select({ id: c.id }).from(c).where(inArray(c.user_id, userIds)).limit(1);
      return Boolean(row);
    },

    async byId(id: string): Promise<ContentRow | null> {
      const [row] = await db.select().from(c).where(eq(c.id, id));
      return row ?? null;
    },

    /** Counts one free publication while the author has some left; false when none are. */
    async takeFreePublish(uid: string, allowance: number): Promise<boolean> {
      const rows = await db
        .update(users)
        .set({ push_num: sql`${users.push_num} + 1` })
        .where(and(eq(users.id, uid), lt(users.push_num, allowance)))
        .returning({ id: users.id });
      return rows.length > 0;
    },

    /** Changes the author's own item, only while it is still in the state `from`. */
    async updateOwn(id: string, uid: string, from: number, values: Partial<NewContentItem>): Promise<boolean> {
      const rows = await db
        .update(c)
        .set(values)
        .where(and(eq(c.id, id), eq(c.user_id, uid), eq(c.release_status, from)))
        .returning({ id: c.id });
      return rows.length > 0;
    },

    /** One page of the author's own items of a kind, newest first; `status` null = every state. */
    async userPage(q: { uid: string; publishType: PublishType; status: number | null; offset: number; limit: number }): Promise<ListRow[]> {
      return db
        .select({
          ...(LIST_COLUMNS[q.publishType] as typeof COMMON),
          reason: c.reason,
          hidden: c.hidden,
          sticky_time: c.sticky_time,
          headline_time: c.headline_time,
          auto_refresh_num: c.auto_refresh_num,
          auto_refresh_minute: c.auto_refresh_minute,
          hongBao: c.hongBao,
          hongBao_num: c.hongBao_num,
          valid_time: c.valid_time,
          expire_time: c.expire_time,
          // a refused item whose purchase went back cannot be edited: the card must not offer it
          refunded: sql<boolean>`exists (select 1 from ${orders} where ${orders.used_for} = ${c.id} and ${orders.type} = 'ad' and ${orders.status} = 'refunded')`,
        })
        .from(c)
        .where(userWhere(q))
        .orderBy(desc(c.publish_date), desc(c.id))
        .offset(q.offset)
        .limit(q.limit);
    },

    async userCount(q: { uid: string; publishType: PublishType; status: number | null }): Promise<number> {
      const [row] = await db
        .select({ total: sql<number>`count(*)::int` })
        .from(c)
        .where(userWhere(q));
      return Number(row?.total ?? 0);
    },

    /** Deletes the author's own item, only while it is still in the state `from`; answers the deleted record. */
    async deleteOwn(id: string, uid: string, from: number): Promise<ContentRow | null> {
      const [row] = await db
        .delete(c)
        .where(and(eq(c.id, id), eq(c.user_id, uid), eq(c.release_status, from)))
        .returning();
      return row ?? null;
    },

    /**
     * Which of the files still appear in one of the user's items or on the user's profile. A user's
     * files are only ever placed on that user's items, so the others need no look.
     */
    async filesInUse(uid: string, fileIds: string[]): Promise<Set<string>> {
      if (fileIds.length === 0) return new Set();
      const list = sql.join(
        fileIds.map((f) => sql`${f}`),
        sql`, `,
      );
      const inList = (col: PgColumn) => sql`exists (select 1 from jsonb_array_elements_text(${col}) as e(v) where e.v in (${list}))`;
      const items = await db
        .select({
          articles_img: c.articles_img,
          application_logo: c.application_logo,
          application_img: c.application_img,
          avatar: c.avatar,
          connection_img: c.connection_img,
          bannerfile: c.bannerfile,
        })
        .from(c)
        .where(
          and(
            eq(c.user_id, uid),
            or(
              inList(c.articles_img),
              inList(c.application_img),
              inArray(c.application_logo, fileIds),
              inArray(c.avatar, fileIds),
              inArray(c.connection_img, fileIds),
              inArray(c.bannerfile, fileIds),
            ),
          ),
        );
      const [profile] = await db.select({ avatar: users.avatar, wx: users.wx }).from(users).where(eq(users.id, uid));
      // a released version kept beside an edit still shows its pictures to the reviewer
      const kept = await db.select({ fields: itemVersions.fields }).from(itemVersions).innerJoin(c, eq(c.id, itemVersions.item_id)).where(eq(c.user_id, uid));
      const used = new Set([
        ...items.flatMap((i) => [...i.articles_img, i.application_logo, ...i.application_img, i.avatar, i.connection_img, i.bannerfile]),
        ...kept.flatMap((k) => picturesOf(k.fields)),
        profile?.avatar,
        profile?.wx,
      ]);
      return new Set(fileIds.filter((f) => used.has(f)));
    },

    /** Whether the order an item was published with has been refunded. */
    async wasRefunded(uid: string, itemId: string): Promise<boolean> {
      const [row] = await db
        .select({ no: orders.out_trade_no })
        .from(orders)
        .where(and(eq(orders.user_id, uid), eq(orders.used_for, itemId), eq(orders.type, 'ad'), eq(orders.status, 'refunded')))
        .limit(1);
      return Boolean(row);
    },
  };
}

export type ItemsRepository = ReturnType<typeof createItemsRepository>;
