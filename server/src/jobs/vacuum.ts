import type { Job } from './runner';
import { createMaintenanceRepository } from './maintenance.repository';

const DAY_MS = 86_400_000;
/** The tables that take most writes. */
export const BUSY_TABLES = ['content_items', 'view_log', 'money_log', 'orders'] as const;

// The embedded database has no autovacuum; a PostgreSQL server does its own.
export const vacuum: Job = {
  name: 'vacuum',
  everyMs: DAY_MS,
  async run(deps) {
    if (deps.settings.databaseUrl) return 0;
    await createMaintenanceRepository(deps).vacuumAnalyze(BUSY_TABLES);
    return 0;
  },
};
