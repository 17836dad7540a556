import { z } from 'zod';
import { CONTENT_STATUS, centsToYuan } from '@velmora/rules';
import { checkPublication, deleteItem, editForm, editItem, itemIdArg, ownItems, publishForm, publishItem, publishTypeArg } from '../domain/content';
import { pageArgs } from '../paging';
import { method } from './define';
import { ownUser, userIdArg } from './identity.args';
import { callerOf } from './qc-pay.args';

// Publishing and managing the caller's own items. The server decides price, owner and state: the
// shapes name only what a client may set.
export const publishMethods = {
  createAd: method(publishForm, async (form, ctx) => publishItem(ctx.deps, callerOf(ctx, form.user_id), form)),

  // The same checks before the author pays: a form createAd would refuse is refused here, with the
  // price (yuan) its order must carry now.
  checkAd: method(publishForm, async (form, ctx) => {
    const { price, free } = await checkPublication(ctx.deps, callerOf(ctx, form.user_id), form);
    return { data: { price: centsToYuan(price), free } };
  }),

  updateAd: method(editForm, async (form, ctx) => editItem(ctx.deps, callerOf(ctx, form.user_id), form)),

  getUserAd: method(
    z.object({
      user_id: userIdArg,
      publish_type: publishTypeArg,
      // 0 lists every state
      release_status: z.number().int().min(0).max(CONTENT_STATUS.takenDown).default(0),
      ...pageArgs,
    }),
    async ({ user_id, publish_type, release_status, pageNum, pageSize }, ctx) =>
      ownItems(ctx.deps, ownUser(ctx, user_id), { publishType: publish_type, status: release_status, pageNum, pageSize }),
  ),

  deleteAd: method(z.object({ _id: itemIdArg, publish_type: publishTypeArg }), async (args, ctx) => {
    await deleteItem(ctx.deps, ctx.requireUser(), { id: args._id, publishType: args.publish_type, banner: false });
    return { errMsg: '删除成功' };
  }),

  deleteBanner: method(z.object({ _id: itemIdArg }), async (args, ctx) => {
    // No publish type is passed, since the `banner` flag alone tells what kind of item the id
    // names.
    await deleteItem(ctx.deps, ctx.requireUser(), { id: args._id, banner: true });
    return { errMsg: '删除成功' };
  }),
};
