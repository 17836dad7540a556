/*
 * Serves the console's money endpoints: listing and showing orders, refunding one, adjusting an
 * account and exporting withdrawals. The handlers parse the request with the schemas below, hand
 * the values to a function of the money domain, and pick the fields the console gets back. The
 * refund and the adjustment also pass `record` on to that function, instead of returning an audit
 * entry with their answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../../deps';
import { ID_PATTERN } from '../../db/ids';
import {
  ADJUSTABLE_ACCOUNTS,
  ADJUST_REASON_MAX,
  ORDER_NO,
  ORDER_STATUSES,
  ORDER_TYPES,
  adjustByOperator,
  exportPendingWithdrawals,
  listOrders,
  orderDetails,
  refundByOperator,
} from '../../domain/money';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_NUM, MAX_PAGE_SIZE } from '../../paging';
import { consoleAction, parsed } from './console-route';

const orderParam = z.object({ no: z.string().regex(ORDER_NO) });
/**
 * Query values arrive as text, so the page fields are coerced: "2" becomes 2, while "0" or "1.5"
 * is refused. The defaults mean the handler has both numbers even when the query is empty.
 */
const orderQuery = z.object({
  no: z.string().regex(ORDER_NO).optional(),
  mobile: z.string().trim().min(1).max(32).optional(),
  user_id: z.string().regex(ID_PATTERN).optional(),
  status: z.enum(ORDER_STATUSES).optional(),
  type: z.enum(ORDER_TYPES).optional(),
  pageNum: z.coerce.number().int().min(1).max(MAX_PAGE_NUM).default(1),
  pageSize: z.coerce.number().int().min(1).max(MAX_PAGE_SIZE).default(DEFAULT_PAGE_SIZE),
});
/**
 * Optional as a whole, so a POST without a body still parses; a reason over 100 characters is
 * refused.
 */
const refundBody = z.object({ reason: z.string().max(100).optional() }).optional();
const adjustBody = z.object({
  mobile: z.string().trim().min(1).max(32),
  account: z.enum(ADJUSTABLE_ACCOUNTS as [string, ...string[]]),
  // as typed: "+12.50" yuan, or "-3" cards; the use case reads it as the command line does
  change: z.union([z.string().max(32), z.number()]).transform(String),
  reason: z.string().max(ADJUST_REASON_MAX),
});

/** Orders, refunds, adjustments and the withdrawals' export, through the command line's use cases. */
export async function consoleMoneyRoutes(scope: FastifyInstance, deps: Deps) {
  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/orders',
    action: 'order.list',
    async handler({ req }) {
      // The page fields are split off so that `filter` carries only search conditions.
      const { pageNum, pageSize, ...filter } = parsed(orderQuery, req.query);
      const { items, total } = await listOrders(deps, filter, { pageNum, pageSize });
      return { data: { items, total, pageNum, pageSize } };
    },
  });
  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/orders/:no',
    action: 'order.show',
    handler: async ({ req }) => ({ data: await orderDetails(deps, parsed(orderParam, req.params).no) }),
  });
  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/orders/:no/refund',
    action: 'order.refund',
    async handler({ req, record }) {
      const { no } = parsed(orderParam, req.params);
      // A missing body and a missing reason both end up as ''.
      const { after } = await refundByOperator(deps, no, parsed(refundBody, req.body)?.reason ?? '', record);
      return { data: { out_trade_no: no, status: after.status, refunded_at: after.refunded_at } };
    },
  });

  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/money/adjust',
    action: 'money.adjust',
    async handler({ req, record }) {
      const { uid, mobile, account, amount, before, after } = await adjustByOperator(deps, parsed(adjustBody, req.body), record);
      return { data: { user_id: uid, mobile, account, amount, before, after } };
    },
  });

  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/withdrawals/export',
    action: 'withdraw.export',
    async handler() {
      const { csv, name, count } = await exportPendingWithdrawals(deps);
      // The CSV travels as the file; `data` holds just the number of withdrawals.
      return { data: { count }, file: { name, type: 'text/csv; charset=utf-8', body: csv } };
    },
  });
}
