/*
 * Applies a paid promotion to one item of the caller. The shape leaves the order number optional
 * so that its absence is answered by the handler as a missing payment, not as a malformed
 * argument.
 */
import { z } from 'zod';
import { contentErrors, itemIdArg, promotionFields, setRanking } from '../domain/content';
import { method } from './define';
import { userIdArg } from './identity.args';
import { callerOf, orderNoArg } from './qc-pay.args';

// Paid promotions of the caller's own items; the order number names what paid for them.
export const rankingMethods = {
  setRanking: method(
    z.object({ _id: itemIdArg, user_id: userIdArg.optional(), out_trade_no: orderNoArg.optional(), ...promotionFields }),
    async ({ _id, user_id, out_trade_no, publish_type, ...fields }, ctx) => {
      // Comes before the payment check, so a call without a valid user fails on that first.
      const uid = callerOf(ctx, user_id);
      if (!out_trade_no) throw contentErrors.paymentRequired();
      // `fields` holds what is left of the promotion arguments after the ids and the publish type
      // are taken out. The text that `setRanking` answers becomes `errMsg`.
      return { errMsg: await setRanking(ctx.deps, { uid, itemId: _id, publishType: publish_type, fields, orderNo: out_trade_no }) };
    },
  ),
};
