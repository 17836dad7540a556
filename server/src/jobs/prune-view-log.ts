import { VIEW_WINDOW_MS } from '../domain/content';
import type { Job } from './runner';
import { createMaintenanceRepository } from './maintenance.repository';

// A view mark older than the window no longer holds back a count; the row is only dead weight.
export const pruneViewLog: Job = {
  name: 'prune-view-log',
  everyMs: 0,
  run: (deps, now) => createMaintenanceRepository(deps).deleteViewsBefore(now - VIEW_WINDOW_MS),
};
