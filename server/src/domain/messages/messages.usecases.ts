import { MESSAGE_KEEP_DAYS } from '@velmora/rules';
import type { DbOrTx } from '../../db/client';
import { pageWindow, type Page } from '../../paging';
import { createMessagesRepository, type NewMessage } from './messages.repository';

const DAY_MS = 86_400_000;
export const MESSAGE_KEEP_MS = MESSAGE_KEEP_DAYS * DAY_MS;

/**
 * Keeps a message for the user. Call it inside the transaction that makes the event true, so a
 * message exists exactly when the event does; push after the commit.
 */
export function keepMessage(db: DbOrTx, message: NewMessage, now: number = Date.now()): Promise<string> {
  return createMessagesRepository({ db }).insert(message, now);
}

/** One page of the user's own messages, newest first, with how many are unread (the total on page 1 only). */
export async function messagesPage(db: DbOrTx, uid: string, page: Page) {
  const repo = createMessagesRepository({ db });
  const [items, unread, total] = await Promise.all([
    repo.page(uid, pageWindow(page)),
    repo.unread(uid),
    page.pageNum === 1 ? repo.count(uid) : Promise.resolve(undefined),
  ]);
  return { items, unread, ...(total === undefined ? {} : { total }) };
}

export function unreadMessages(db: DbOrTx, uid: string): Promise<number> {
  return createMessagesRepository({ db }).unread(uid);
}

/** Marks messages read; ids of someone else's messages change nothing. */
export function markMessagesRead(db: DbOrTx, uid: string, ids: string[] | 'all', now: number = Date.now()): Promise<number> {
  return createMessagesRepository({ db }).markRead(uid, ids, now);
}

export function pruneMessages(db: DbOrTx, now: number): Promise<number> {
  return createMessagesRepository({ db }).deleteBefore(now - MESSAGE_KEEP_MS);
}
