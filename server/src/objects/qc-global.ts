import { z } from 'zod';
import { WITHDRAWALS_ONLY } from '../domain/money/moneylog.rules';
import { incomeStatistics, moneylogPage } from '../domain/money/moneylog.usecases';
import { pageArgs } from '../paging';
import { defineObject, method } from './define';
import { ownUser, userIdArg } from './identity.args';

export default defineObject('qc-global', {
  // `type` '' lists every movement, 3 the withdrawals only.
  getMoneylog: method(
    z.object({ user_id: userIdArg, ...pageArgs, type: z.union([z.literal(''), z.literal(WITHDRAWALS_ONLY)]).default('') }),
    async (args, ctx) => moneylogPage(ctx.deps.db, ownUser(ctx, args.user_id), args),
  ),

  statisticsUserLog: method(z.object({ user_id: userIdArg }), async (args, ctx) => ({
    data: await incomeStatistics(ctx.deps.db, ownUser(ctx, args.user_id), ctx.deps.now()),
  })),
});
