/*
 * Reads and writes the rows of users' kept messages through whichever database handle the factory
 * is given. With a transaction's handle, a message commits or rolls back together with the event
 * it tells of. A null `read_at` is what makes a message unread: inserts leave it unset, the unread
 * count filters on it, and marking fills it in.
 */
import { and, count, desc, eq, inArray, isNull, lt, ne } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { messages, type MessageLink } from '../../db/schema';
import type { MessageKind } from '@velmora/rules';

export interface NewMessage {
  uid: string;
  kind: MessageKind;
  title: string;
  body: string;
  link?: MessageLink;
}

export function createMessagesRepository({ db }: { db: DbOrTx }) {
  return {
    async insert(m: NewMessage, at: number): Promise<string> {
      const [row] = await db
        .insert(messages)
        .values({ user_id: m.uid, kind: m.kind, title: m.title, body: m.body, link: m.link ?? null, created_at: at })
        .returning({ id: messages.id });
      // An insert without a conflict clause either returns its one row or throws, so the row is
      // there.
      return row!.id;
    },

    // The id breaks ties between messages of the same millisecond; without it their order could
    // differ between queries, and offset pages could repeat or skip one.
    page(uid: string, window: { limit: number; offset: number }) {
      return db
        .select({
          id: messages.id,
          kind: messages.kind,
          title: messages.title,
          body: messages.body,
          link: messages.link,
          read_at: messages.read_at,
          created_at: messages.created_at,
        })
        .from(messages)
        .where(eq(messages.user_id, uid))
        .orderBy(desc(messages.created_at), desc(messages.id))
        .limit(window.limit)
        .offset(window.offset);
    },

    async count(uid: string): Promise<number> {
      const [row] = await db.select({ n: count() }).from(messages).where(eq(messages.user_id, uid));
      return Number(row?.n ?? 0);
    },

    async unread(uid: string): Promise<number> {
      const [row] = await db
        .select({ n: count() })
        .from(messages)
        .where(and(eq(messages.user_id, uid), isNull(messages.read_at)));
      return Number(row?.n ?? 0);
    },

    /** How many of these ids are someone else's messages. */
    async othersAmong(uid: string, ids: string[]): Promise<number> {
      // Ids without a row match nothing: one own, one foreign and one deleted id give 1.
      const [row] = await db
        .select({ n: count() })
        .from(messages)
        .where(and(inArray(messages.id, ids), ne(messages.user_id, uid)));
      return Number(row?.n ?? 0);
    },

    /** Marks the user's own messages read (all of them without ids); answers how many changed. */
    async markRead(uid: string, ids: string[] | 'all', at: number): Promise<number> {
      // Messages already read are left out, so they keep their first `read_at` and don't add to
      // the count.
      const own = and(eq(messages.user_id, uid), isNull(messages.read_at));
      const where = ids === 'all' ? own : and(own, inArray(messages.id, ids));
      const rows = await db.update(messages).set({ read_at: at }).where(where).returning({ id: messages.id });
      return rows.length;
    },

    // Covers all users, read or unread; a message created exactly at `before` stays.
    async deleteBefore(before: number): Promise<number> {
      const rows = await db.delete(messages).where(lt(messages.created_at, before)).returning({ id: messages.id });
      return rows.length;
    },
  };
}
