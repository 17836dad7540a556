import { viewLogPruneBefore } from '../domain/content';
import type { Job } from './runner';
import { createMaintenanceRepository } from './maintenance.repository';

// A counted view is kept while it still holds back a count (the view window) and until the daily
// count has made its day final: the running day, the day before it for ten minutes past midnight,
// and longer only while the count lags (a stopped server).
export const pruneViewLog: Job = {
  name: 'prune-view-log',
  everyMs: 0,
  run: async (deps, now) => {
    const before = await viewLogPruneBefore(deps, now);
    return before === null ? 0 : createMaintenanceRepository(deps).deleteViewsBefore(before);
  },
};
