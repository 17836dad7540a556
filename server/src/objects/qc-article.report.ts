import { z } from 'zod';
import { REPORTABLE_KINDS, REPORT_TEXTS } from '@velmora/rules';
import { itemIdArg, reportItem } from '../domain/content';
import { method } from './define';

// A reader reports an item they were shown; the reason and words are checked by the shared rule.
export const reportMethods = {
  reportAd: method(
    z.object({
      _id: itemIdArg,
      publish_type: z.enum(REPORTABLE_KINDS, { error: 'publish_type 取值不正确' }),
      reason: z.string().max(32),
      text: z.string().max(2000).optional(),
    }),
    async (args, ctx) => {
      const uid = ctx.requireUser();
      await reportItem(ctx.deps, { uid, itemId: args._id, publishType: args.publish_type, reason: args.reason, text: args.text });
      return { errMsg: REPORT_TEXTS.sent };
    },
  ),
};
