import { z } from 'zod';
import { cachedConfig, gradeOption, gradeToWire } from '../domain/config';
import { openMember } from '../domain/money';
import { defineObject, method } from './define';
import { ownUser, userIdArg } from './identity.args';
import { orderNoArg } from './qc-pay.args';

export default defineObject('qc-vip', {
  // With `options` every grade as { value, label } (team page); without, the grades on sale in yuan.
  getVip: method(z.object({ options: z.boolean().optional() }), async ({ options }, { deps }) => {
    const config = cachedConfig(deps);
    if (options) return { data: await config.derived('vip:options', async () => (await config.grades(false)).map(gradeOption)) };
    return { data: await config.derived('vip:on-sale', async () => (await config.grades(true)).map(gradeToWire)) };
  }),

  // Spends the caller's paid "vip" order on the grade: membership, then the inviters' commissions.
  openMember: method(z.object({ _id: z.string().min(1).max(64), user_id: userIdArg, out_trade_no: orderNoArg }), async (args, ctx) => {
    await openMember(ctx.deps, ownUser(ctx, args.user_id), { gradeId: args._id, orderNo: args.out_trade_no });
    return { errMsg: '开通成功' };
  }),
});
