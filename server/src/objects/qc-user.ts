/*
 * Reads and changes the signed-in user's own account: profile, payout account, today's income and
 * the people they invited. The methods shown here require a `user_id` and pass it through
 * `ownUser`, which throws unless it equals the token's user. The domain functions then work with
 * that checked id, not with the one in the body.
 */
import { z } from 'zod';
import { CHANGE_DONE } from '@velmora/rules';
import { bindPayoutAccount, initUser, profileChanges, updateProfile, userInfo } from '../domain/accounts';
import { dayIncome } from '../domain/money';
import { invitedTree, invitedUsers } from '../domain/team';
import { pageArgs, pageWindow } from '../paging';
import { todayOf } from '../today';
import { defineObject, method } from './define';
import { deviceIdArg, ownUser, userIdArg } from './identity.args';

const fileIdArg = z.string().min(1).max(300);

export default defineObject('qc-user', {
  getUserInfo: method(z.object({ user_id: userIdArg }), async (args, ctx) => {
    const uid = ownUser(ctx, args.user_id);
    // The two reads do not depend on each other, so they run together; if either fails, the whole
    // call fails.
    const [info, income] = await Promise.all([userInfo(ctx.deps, uid, ctx.user), dayIncome(ctx.deps.db, uid, todayOf(ctx.deps))]);
    // Placed after the spread, so this figure wins over a `dayIncome` that `info` might hold.
    return { ...info, dayIncome: income };
  }),

  initUser: method(z.object({ user_id: userIdArg, nickname: z.string().max(32).optional(), register_device: deviceIdArg.optional() }), async (args, ctx) => {
    await initUser(ctx.deps, ownUser(ctx, args.user_id), args);
  }),

  updateUserInfo: method(z.object({ user_id: userIdArg, ...profileChanges }), async (args, ctx) => {
    // The zod object drops keys it does not name, so only `user_id` and the fields of
    // `profileChanges` reach the update.
    await updateProfile(ctx.deps.db, ownUser(ctx, args.user_id), args);
    return { errMsg: CHANGE_DONE };
  }),

  bindingAccount: method(
    z.object({
      user_id: userIdArg,
      compellation: z.string().max(32).optional(),
      zfb_account: z.string().max(64).optional(),
      wx: fileIdArg.optional(),
    }),
    async (args, ctx) => {
      await bindPayoutAccount(ctx.deps, ownUser(ctx, args.user_id), args);
      return { errMsg: '绑定成功' };
    },
  ),

  getInvitedTree: method(z.object({ user_id: userIdArg }), async (args, ctx) => ({
    data: await invitedTree(ctx.deps, ownUser(ctx, args.user_id)),
  })),

  getInvitedUser: method(
    z.object({
      user_id: userIdArg,
      ...pageArgs,
      level: z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)])),
    }),
    async (args, ctx) => invitedUsers(ctx.deps, ownUser(ctx, args.user_id), args.level, pageWindow(args)),
  ),
});
