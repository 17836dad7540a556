import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../../deps';
import { ID_PATTERN } from '../../db/ids';
import { keepReportedItem, listReported } from '../../domain/content';
import { consoleAction, parsed } from './console-route';

const idParam = z.object({ id: z.string().regex(ID_PATTERN) });

/**
 * Readers' reports beside the review queue: the reported items with their reports, and keeping one.
 * Taking a reported item down is the review's own takedown, which closes its reports too.
 */
export async function consoleReportRoutes(scope: FastifyInstance, deps: Deps) {
  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/reports',
    action: 'report.list',
    handler: async () => ({ data: { items: await listReported(deps.db) } }),
  });
  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/reports/:id/keep',
    action: 'report.keep',
    async handler({ req }) {
      const { id } = parsed(idParam, req.params);
      const kept = await keepReportedItem(deps, id);
      return {
        data: kept,
        audit: { target: id, before: { reports_open: kept.closed }, after: { reports_open: 0, hidden: false, outcome: 'kept' } },
      };
    },
  });
}
