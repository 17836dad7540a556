/*
 * Offers the signed-in caller their money movements, income figures and the removal of their
 * uploads. The handlers settle who is calling first, then pass that id to the domain functions; a
 * `user_id` in the body is accepted only when it matches the token.
 */
import { z } from 'zod';
import { deleteOwnFiles } from '../domain/content';
import { WITHDRAWALS_ONLY, incomeStatistics, moneylogPage } from '../domain/money';
import { pageArgs } from '../paging';
import { todayOf } from '../today';
import { defineObject, method } from './define';
import { ownUser, userIdArg } from './identity.args';

export default defineObject('qc-global', {
  // `type` '' lists every movement, 3 the withdrawals only.
  getMoneylog: method(
    z.object({ user_id: userIdArg, ...pageArgs, type: z.union([z.literal(''), z.literal(WITHDRAWALS_ONLY)]).default('') }),
    async (args, ctx) => moneylogPage(ctx.deps.db, ownUser(ctx, args.user_id), args),
  ),

  // Uploads taken back before publishing; files an item of the caller's still shows stay.
  deleteFileApp: method(z.object({ fileList: z.array(z.string().max(300)).max(20, '一次最多删除20个文件') }), async (args, ctx) => {
    // Takes no `user_id`: the owner whose files may go comes from the token alone.
    await deleteOwnFiles(ctx.deps, ctx.requireUser(), args.fileList);
    return { errMsg: '删除成功' };
  }),

  statisticsUserLog: method(z.object({ user_id: userIdArg }), async (args, ctx) => ({
    data: await incomeStatistics(ctx.deps.db, ownUser(ctx, args.user_id), todayOf(ctx.deps)),
  })),
});
