/*
 * Keeps sent messages in a table, deletes those sent strictly before a cutoff, and looks up the
 * latest one for a number.
 */
import { desc, eq, lt } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { smsOutbox } from '../../db/schema';
import type { SmsMessage } from './sms-sender.service';

export function createSmsOutboxRepository({ db }: { db: DbOrTx }) {
  return {
    async add(message: SmsMessage, sentAt: number) {
      await db.insert(smsOutbox).values({ ...message, sent_at: sentAt });
    },
    async prune(before: number) {
      await db.delete(smsOutbox).where(lt(smsOutbox.sent_at, before));
    },
    async lastTo(mobile: string) {
      // Latest means the highest id; sent_at plays no part in the order.
      const [row] = await db.select().from(smsOutbox).where(eq(smsOutbox.mobile, mobile)).orderBy(desc(smsOutbox.id)).limit(1);
      return row ?? null;
    },
  };
}
