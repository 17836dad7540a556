/*
 * Registers the console routes for content review, top-ups, withdrawals, the ledger check and the
 * audit log. Every route goes through consoleAction, which checks the session, the role and, on a
 * POST, the CSRF token before the handler runs, then wraps the returned data. Handlers check their
 * input with parsed and call a domain function. Review and withdrawal writes hand record down to
 * that function, while top-up decisions return an audit object that consoleAction stores once the
 * handler is done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../../deps';
import { ID_PATTERN } from '../../db/ids';
import { listUnderReview, reviewItem, type ReviewAction } from '../../domain/content';
import {
  ORDER_NO,
  checkLedger,
  createOrdersRepository,
  decideTopup,
  listPendingTopups,
  listPendingWithdrawals,
  payWithdrawal,
  refuseWithdrawal,
  type TopupDecision,
} from '../../domain/money';
import { AUDIT_PAGE_MAX, listAudit } from '../../domain/operators';
import { consoleAction, parsed } from './console-route';

const idParam = z.object({ id: z.string().regex(ID_PATTERN) });
const orderParam = z.object({ no: z.string().regex(ORDER_NO) });
const reasonBody = z.object({ reason: z.string().max(500).optional() }).optional();
/**
 * Query values arrive as text, so "20" is coerced to 20. A limit of 0 or above AUDIT_PAGE_MAX is
 * refused with a 400, not clamped, and an empty before= coerces to 0 and is refused too.
 */
const auditQuery = z.object({
  limit: z.coerce.number().int().min(1).max(AUDIT_PAGE_MAX).optional(),
  before: z.coerce.number().int().positive().optional(),
});

/**
 * A missing body and a missing reason both come out as ''. The 500-character limit is checked
 * before trimming, so surrounding spaces count towards it.
 */
const reasonOf = (req: FastifyRequest) => (parsed(reasonBody, req.body)?.reason ?? '').trim();

/** The console's actions, each through the action table and calling the command line's use cases. */
export async function consoleActionRoutes(scope: FastifyInstance, deps: Deps) {
  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/review',
    action: 'review.list',
    handler: async () => ({ data: { items: await listUnderReview(deps.db) } }),
  });
  // Registers one route per verb, so 'release' gives /api/review/:id/release under the action
  // review.release. A new verb also needs its own entry in the action table.
  for (const action of ['release', 'refuse', 'takedown'] as const satisfies readonly ReviewAction[]) {
    consoleAction(scope, deps, {
      method: 'POST',
      url: `/api/review/:id/${action}`,
      action: `review.${action}`,
      async handler({ req, record }) {
        const { id } = parsed(idParam, req.params);
        // No audit object is returned here, so a write relies on reviewItem calling record;
        // otherwise consoleAction throws after the handler.
        return { data: { item: await reviewItem(deps, { id, action, reason: reasonOf(req) }, record) } };
      },
    });
  }

  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/topups',
    action: 'topup.list',
    async handler() {
      const rows = await listPendingTopups(deps);
      // Only the fields named here reach the page, so a new order field has to be added to this
      // list to be shown.
      const items = rows.map(({ order: o, mobile }) => ({
        out_trade_no: o.out_trade_no,
        mobile,
        amount: o.amount,
        pay_way: o.pay_way,
        transaction_id: o.transaction_id,
        command: o.command,
        payer_name: o.payer_name,
        created_at: o.created_at,
      }));
      return { data: { items } };
    },
  });
  for (const decision of ['confirm', 'refuse'] as const satisfies readonly TopupDecision[]) {
    consoleAction(scope, deps, {
      method: 'POST',
      url: `/api/topups/:no/${decision}`,
      action: `topup.${decision}`,
      async handler({ req }) {
        const { no } = parsed(orderParam, req.params);
        // The order decideTopup returns fills the before side of the audit, and the read after it
        // supplies the new state, so these two calls must keep their order. If that read finds
        // nothing, the status is null and the audited amount falls back to before.amount.
        const before = await decideTopup(deps, no, decision);
        const after = await createOrdersRepository(deps).byNo(no);
        return {
          data: { out_trade_no: no, amount: before.amount, status: after?.status ?? null },
          audit: {
            target: no,
            before: { status: before.status, amount: before.amount, user_id: before.user_id },
            after: { status: after?.status ?? null, amount: after?.amount ?? before.amount, user_id: before.user_id },
          },
        };
      },
    });
  }

  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/withdrawals',
    action: 'withdraw.list',
    async handler() {
      const rows = await listPendingWithdrawals(deps);
      const items = rows.map(({ withdrawal: w, mobile, topup_sandbox, income_sandbox }) => ({
        id: w.id,
        mobile,
        amount: w.amount,
        account: w.account,
        method: w.method,
        payee: w.payee,
        created_at: w.created_at,
        // Money that may not leave as a payout, marked for whoever pays.
        sandbox: { topup: topup_sandbox ?? 0, income: income_sandbox ?? 0 },
      }));
      return { data: { items } };
    },
  });
  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/withdrawals/:id/pay',
    action: 'withdraw.pay',
    async handler({ req, record }) {
      return { data: { withdrawal: await payWithdrawal(deps, parsed(idParam, req.params).id, record) } };
    },
  });
  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/withdrawals/:id/refuse',
    action: 'withdraw.refuse',
    async handler({ req, record }) {
      return { data: { withdrawal: await refuseWithdrawal(deps, parsed(idParam, req.params).id, reasonOf(req), record) } };
    },
  });

  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/ledger/check',
    action: 'ledger.check',
    async handler() {
      const mismatch = await checkLedger(deps.db);
      // A mismatch is a normal answer with consistent false, not an error; null from checkLedger
      // means the books agree.
      return { data: { consistent: mismatch === null, mismatch } };
    },
  });

  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/audit',
    action: 'audit.list',
    async handler({ req }) {
      const { limit, before } = parsed(auditQuery, req.query);
      return { data: { items: await listAudit(deps, { limit, before }) } };
    },
  });
}
