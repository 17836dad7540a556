import { pruneActiveDays } from '../domain/activity';
import { HOUR_MS } from '../time';
import type { Job } from './runner';

// The dashboard reads 30 days; a little over a year is kept for comparing with the year before.
export const pruneActiveDaysJob: Job = {
  name: 'prune-active-days',
  everyMs: HOUR_MS,
  run: (deps, now) => pruneActiveDays(deps.db, now, deps.settings.timeZone),
};
