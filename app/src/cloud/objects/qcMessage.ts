import { cloud } from '@/cloud';
import { readPage } from './read';
import type { Page } from './types';

const messages = () => cloud.importObject('qc-message', { customUI: true });

/** Where a tap on a message leads: an app page and its query. */
export interface MessageLink {
  path?: string;
  query?: Record<string, string>;
}

/** One kept message as the service answers it. */
export interface Message {
  _id: string;
  kind?: string;
  title?: string;
  body?: string;
  link?: MessageLink | null;
  read?: boolean;
  created_at?: number;
}

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
};

/** A page of the signed-in user's messages, newest first, with how many are unread. */
export async function getMessages(pageNum: number, pageSize: number): Promise<Page<Message> & { unread: number }> {
  const answer = await messages().getMessages({ pageNum, pageSize });
  return { ...readPage<Message>(answer), unread: count(answer.unread) };
}

/** Marks the listed messages (or all of them) read; answers the unread left. */
export async function readMessages(which: { ids: string[] } | { all: true }): Promise<number> {
  return count((await messages().readMessages({ ...which })).unread);
}

export async function getUnreadCount(): Promise<number> {
  return count((await messages().getUnreadCount()).unread);
}
