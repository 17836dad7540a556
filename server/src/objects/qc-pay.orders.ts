/*
 * Lets buyers page through their orders and ask for delivery of a paid one; both settle the caller
 * through `callerOf`, so `user_id` may be left out but not name somebody else.
 */
import { z } from 'zod';
import { ORDER_STATE_NAMES, REFUND_ACCOUNT_NAMES } from '@velmora/rules';
import { deliverOwnOrder, ownOrdersPage } from '../domain/money';
import { pageArgs } from '../paging';
import { method } from './define';
import { userIdArg } from './identity.args';
import { callerOf, orderNoArg } from './qc-pay.args';

// The buyer's own orders; spread into the qc-pay object.
export const orderMethods = {
  getUserOrders: method(z.object({ user_id: userIdArg.optional(), ...pageArgs }), async (args, ctx) =>
    ownOrdersPage(ctx.deps, callerOf(ctx, args.user_id), args),
  ),

  // A paid order whose purchase was not delivered yet, delivered now.
  deliverOrder: method(z.object({ out_trade_no: orderNoArg, user_id: userIdArg.optional() }), async (args, ctx) => {
    // A refused delivery comes back as a value, not as an exception, so the answer can still carry
    // the order's new state.
    const { refusal, order } = await deliverOwnOrder(ctx.deps, callerOf(ctx, args.user_id), args.out_trade_no);
    if (!refusal) return { errMsg: ORDER_STATE_NAMES.delivered, delivered: true, data: order };
    // Without a `refund_to` the sentence simply ends after "退回".
    const to = order.refund_to ? REFUND_ACCOUNT_NAMES[order.refund_to] : '';
    return { errMsg: `无法完成：${refusal.errMsg}，款项已退回${to}`, delivered: false, data: order };
  }),
};
