import { z } from 'zod';
import { MONEY_KINDS } from '@velmora/rules';
import { requestWithdrawal } from '../domain/money';
import { method } from './define';
import { ownUser, userIdArg } from './identity.args';

// Spread into the qc-pay object.
export const withdrawMethods = {
  withdraw: method(
    z.object({
      user_id: userIdArg,
      moneyType: z.enum(MONEY_KINDS),
      // Checked by the withdrawal rules, which answer the wallet's own text for a bad amount.
      withdrawal_amount: z.union([z.number(), z.string().max(32)]).optional(),
      withdrawal_method: z.string().max(16),
    }),
    async (args, ctx) => {
      await requestWithdrawal(ctx.deps, ownUser(ctx, args.user_id), args);
      return { errMsg: '提现申请已提交' };
    },
  ),
};
