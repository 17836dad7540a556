import { MESSAGE_KEEP_DAYS } from '@velmora/rules';
import type { DbOrTx } from '../../db/client';
import type { Deps } from '../../deps';
import { permissionDenied } from '../../errors';
import { pageWindow, type Page } from '../../paging';
import { createMessagesRepository, type NewMessage } from './messages.repository';
import { messagePush } from './messages.rules';

const DAY_MS = 86_400_000;
export const MESSAGE_KEEP_MS = MESSAGE_KEEP_DAYS * DAY_MS;

/**
 * Keeps a message for the user. Call it inside the transaction that makes the event true, so a
 * message exists exactly when the event does; push after the commit.
 */
export function keepMessage(db: DbOrTx, message: NewMessage, now: number = Date.now()): Promise<string> {
  return createMessagesRepository({ db }).insert(message, now);
}

/** Pushes kept messages to their users' devices; run after the commit: a failed push is logged and the event stands. */
export async function pushMessages(deps: Pick<Deps, 'push' | 'log'>, messages: readonly NewMessage[]): Promise<void> {
  for (const m of messages) {
    await deps.push.publish({ uid: m.uid }, messagePush(m)).catch((err: unknown) => deps.log.warn({ err, kind: m.kind }, 'message push failed'));
  }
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

/**
 * The caller marks their own messages read: a list naming anyone else's message is refused whole
 * (nothing changes); ids no longer kept are passed over. Answers how many changed and the unread left.
 */
export async function readOwnMessages(deps: Pick<Deps, 'db' | 'now'>, uid: string, ids: string[] | 'all') {
  return deps.db.transaction(async (tx) => {
    const repo = createMessagesRepository({ db: tx });
    if (ids !== 'all' && (await repo.othersAmong(uid, ids)) > 0) throw permissionDenied();
    const updated = await repo.markRead(uid, ids, deps.now());
    return { updated, unread: await repo.unread(uid) };
  });
}

export function pruneMessages(db: DbOrTx, now: number): Promise<number> {
  return createMessagesRepository({ db }).deleteBefore(now - MESSAGE_KEEP_MS);
}
