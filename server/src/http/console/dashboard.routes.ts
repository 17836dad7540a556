import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';
import { dashboardFigures } from '../../domain/reports';
import { consoleAction } from './console-route';

/** The dashboard's figures: today, 7 and 30 days, by day for the charts, and what waits now. */
export async function consoleDashboardRoutes(scope: FastifyInstance, deps: Deps) {
  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/dashboard',
    action: 'dashboard.view',
    handler: async () => ({ data: await dashboardFigures(deps) }),
  });
}
