import type { Job } from './runner';
import { createMaintenanceRepository } from './maintenance.repository';
import { DAY_MS, HOUR_MS } from '../time';

// A session that ended a day ago can no longer be used nor be anyone's live predecessor (the renewal
// grace is a minute): its row is only dead weight, about one a launch.
export const pruneSessions: Job = {
  name: 'prune-sessions',
  everyMs: HOUR_MS,
  run: (deps, now) => createMaintenanceRepository(deps).deleteSessionsBefore(now - DAY_MS),
};
