import { z } from 'zod';
import { parseAmount } from '@velmora/rules';
import { ORDER_NO, ORDER_TYPES, type OrderRequest } from '../domain/money';
import type { CallContext } from '../deps';
import { ownUser } from './identity.args';

// Argument shapes of qc-pay; each names only the keys the server reads, so client-sent states
// (status, pay_date, interior…) never get in.

export const orderNoArg = z.string().regex(ORDER_NO, '订单号格式不正确');
export const orderTypeArg = z.enum(ORDER_TYPES);
/** Yuan as a number or numeric text; parsed to cents at the boundary (a bad amount: "订单金额不正确"). */
export const amountArg = z.union([z.number(), z.string().max(32)]);
const idArg = z.string().min(1).max(64);
/** The chooser's free value: a grade id, or a record with the package or the refresh count. */
export const customArg = z
  .union([idArg, z.object({ package_id: idArg.optional(), time: z.number().int().min(0).max(100_000).optional() }), z.null()])
  .optional();
export const textArg = z.string().max(100).optional();

/** The caller, who may name themselves with `user_id`; nobody else. */
export const callerOf = (ctx: CallContext, userId: string | undefined): string => (userId === undefined ? ctx.requireUser() : ownUser(ctx, userId));

/** The order the arguments ask for, in cents. */
export function orderRequest(args: {
  out_trade_no: string;
  type: OrderRequest['type'];
  way: string;
  total_fee: unknown;
  custom?: z.infer<typeof customArg>;
  type_id?: string;
  subject?: string;
}): OrderRequest {
  const custom = args.custom ?? null;
  const item = typeof custom === 'string' ? custom : (custom?.package_id ?? args.type_id ?? null);
  return {
    out_trade_no: args.out_trade_no,
    type: args.type,
    way: args.way,
    asked: parseAmount(args.total_fee),
    item,
    subject: args.subject ?? '',
    refreshes: typeof custom === 'object' && custom ? (custom.time ?? 0) : 0,
  };
}
