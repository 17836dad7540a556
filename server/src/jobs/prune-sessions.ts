import type { Job } from './runner';
import { createMaintenanceRepository } from './maintenance.repository';

const DAY_MS = 86_400_000;

// A session that ended a day ago can no longer be used nor be anyone's live predecessor (the renewal
// grace is a minute): its row is only dead weight, about one a launch.
export const pruneSessions: Job = {
  name: 'prune-sessions',
  everyMs: 3_600_000,
  run: (deps, now) => createMaintenanceRepository(deps).deleteSessionsBefore(now - DAY_MS),
};
