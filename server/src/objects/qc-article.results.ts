import { z } from 'zod';
import { itemIdArg, itemResults } from '../domain/content';
import { method } from './define';
import { userIdArg } from './identity.args';
import { callerOf } from './qc-pay.args';

// What the owner's promotions brought: read from the daily counts the jobs keep, never counted here.
export const resultsMethods = {
  getAdResults: method(z.object({ _id: itemIdArg, user_id: userIdArg.optional() }), async ({ _id, user_id }, ctx) => ({
    data: await itemResults(ctx.deps, callerOf(ctx, user_id), _id),
  })),
};
