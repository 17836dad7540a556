import { z } from 'zod';
import { messagesPage, readOwnMessages, unreadMessages } from '../domain/messages';
import { pageArgs } from '../paging';
import { defineObject, method } from './define';

const messageIdArg = z.string().min(1).max(64);
// one page of the app's list at a time, with room to spare
const MAX_IDS = 100;

/** The caller's own kept messages; identity comes from the token alone. */
export default defineObject('qc-message', {
  getMessages: method(z.object(pageArgs), async (args, ctx) => {
    const { items, unread, total } = await messagesPage(ctx.deps.db, ctx.requireUser(), args);
    return {
      data: items.map(({ id, read_at, ...m }) => ({ _id: id, ...m, read_at, read: read_at !== null })),
      unread,
      ...(total === undefined ? {} : { total }),
    };
  }),

  // `all: true` marks every message read; otherwise the ids listed
  readMessages: method(
    z
      .object({ ids: z.array(messageIdArg).min(1).max(MAX_IDS).optional(), all: z.boolean().optional() })
      .refine((a) => a.all === true || a.ids !== undefined, '请选择要标为已读的消息'),
    async (args, ctx) => readOwnMessages(ctx.deps, ctx.requireUser(), args.all === true ? 'all' : args.ids!),
  ),

  getUnreadCount: method(z.object({}), async (_args, ctx) => ({ unread: await unreadMessages(ctx.deps.db, ctx.requireUser()) })),
});
