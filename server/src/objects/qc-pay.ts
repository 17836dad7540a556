/*
 * Takes payment requests and turns each into an order for the domain layer. The methods follow one
 * path: `callerOf` settles the user, `orderRequest` converts the arguments to cents and a
 * purchased item, and the domain call creates the order. Balance payments are answered as paid,
 * the other ways as pending orders. `addOrdersLog` separately records what an order is for.
 */
import { z } from 'zod';
import { AUTO_QR_WAYS, BALANCE_WAYS, MANUAL_WAYS, ORDER_TEXTS, PROVIDER_WAYS } from '@velmora/rules';
import { createBalancePay, createPendingOrder, logOrder, orderOf } from '../domain/money';
import type { OrderAnswer } from '../domain/money';
import { defineObject, method } from './define';
import { userIdArg } from './identity.args';
import { amountArg, callerOf, customArg, orderNoArg, orderRequest, orderTypeArg, textArg } from './qc-pay.args';
import { orderMethods } from './qc-pay.orders';
import { withdrawMethods } from './qc-pay.withdraw';

/**
 * The answer is spread last, so a field of the same name in it replaces the default given here.
 */
const success = (answer: OrderAnswer, errMsg: string) => ({ errMsg, code: 0, user_order_success: true, ...answer });
/**
 * " A1 " becomes "A1", while "", "  " and a missing value all become null.
 */
const blankToNull = (v: string | undefined) => (v && v.trim() ? v.trim() : null);

// Keys a logged purchase may not carry: states are the server's own.
const STATE_KEYS = ['status', 'pay_date', 'interior', 'create_date', 'orderPaid', 'used', 'out_trade_no', 'key'];

export default defineObject('qc-pay', {
  createAllPay: method(
    z.object({
      provider: z.enum(BALANCE_WAYS),
      total_fee: amountArg,
      subject: textArg,
      user_id: userIdArg,
      type: orderTypeArg,
      out_trade_no: orderNoArg,
      custom: customArg,
      type_id: z.string().max(64).optional(),
    }),
    async (args, ctx) => {
      const uid = callerOf(ctx, args.user_id);
      // `type_id` counts only when `custom` names no item: custom "g1" with type_id "t1" buys
      // "g1", and custom null buys "t1".
      const answer = await createBalancePay(ctx.deps, uid, orderRequest({ ...args, way: args.provider }));
      return success(answer, ORDER_TEXTS.paid);
    },
  ),

  // Manual transfers of a top-up, confirmed later by the operator.
  createPay: method(
    z.object({
      pay_type: z.enum(MANUAL_WAYS),
      type: orderTypeArg,
      out_trade_no: orderNoArg,
      user_id: userIdArg,
      description: textArg,
      total_fee: amountArg,
      transaction_id: z.string().max(64).optional(),
      command: z.string().max(64).optional(),
      name: z.string().max(32).optional(),
    }),
    async (args, ctx) => {
      const uid = callerOf(ctx, args.user_id);
      // The schema has no `custom` or `type_id`, so the request has a null item and 0 refreshes.
      // The form's `description` is what the order calls its subject.
      const request = orderRequest({ ...args, way: args.pay_type, subject: args.description });
      // What the payer typed about the transfer; blank fields are stored as null so they do not
      // look like given values.
      const transfer = { transaction_id: blankToNull(args.transaction_id), command: blankToNull(args.command), payer_name: blankToNull(args.name) };
      const answer = await createPendingOrder(ctx.deps, uid, { ...request, origin: ctx.origin, transfer });
      return success(answer, ORDER_TEXTS.submitted);
    },
  ),

  createAutoPay: method(
    z.object({
      pay_type: z.enum(AUTO_QR_WAYS),
      type: orderTypeArg,
      out_trade_no: orderNoArg,
      user_id: userIdArg,
      description: textArg,
      total_fee: amountArg,
      custom: customArg,
    }),
    async (args, ctx) => {
      const uid = callerOf(ctx, args.user_id);
      // With custom { package_id: "p1", time: 3 } the request gets item "p1" and 3 refreshes.
      const request = orderRequest({ ...args, way: args.pay_type, subject: args.description });
      return success(await createPendingOrder(ctx.deps, uid, { ...request, origin: ctx.origin, clientIp: ctx.ip }), '订单已创建');
    },
  ),

  // The web payment package's own order at the provider (wxpay, alipay).
  createProviderOrder: method(
    z.object({
      provider: z.enum(PROVIDER_WAYS),
      total_fee: amountArg,
      out_trade_no: orderNoArg,
      subject: textArg,
      type: orderTypeArg,
      custom: customArg,
      user_id: userIdArg.optional(),
    }),
    async (args, ctx) => {
      const uid = callerOf(ctx, args.user_id);
      // `subject` already has the name `orderRequest` expects, so only the way needs mapping here.
      const request = orderRequest({ ...args, way: args.provider });
      return success(await createPendingOrder(ctx.deps, uid, { ...request, origin: ctx.origin, clientIp: ctx.ip }), '订单已创建');
    },
  ),

  getOrder: method(z.object({ out_trade_no: orderNoArg }), async (args, ctx) => ({
    data: await orderOf(ctx.deps, ctx.requireUser(), args.out_trade_no),
  })),

  // What a page-paid order is for: delivered by the server once the order is paid.
  addOrdersLog: method(
    z
      .object({ out_trade_no: orderNoArg, key: z.string().max(32), user_id: userIdArg.optional(), type_id: z.string().max(64).optional() })
      .catchall(z.unknown()),
    async (args, ctx) => {
      const uid = callerOf(ctx, args.user_id);
      // `catchall` lets unknown keys through the schema, so this filter decides what is kept: {
      // key: "k", status: 1, note: "x" } leaves { note: "x" }.
      const record = Object.fromEntries(Object.entries(args).filter(([k]) => !STATE_KEYS.includes(k)));
      // `key` and `user_id` come after the spread on purpose: the key was filtered out above and
      // returns as the validated text, and the settled uid overrides whatever the body held.
      await logOrder(ctx.deps, uid, args.out_trade_no, { ...record, key: args.key, user_id: uid });
      return { id: args.out_trade_no };
    },
  ),

  ...withdrawMethods,
  ...orderMethods,
});
