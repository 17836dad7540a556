/*
 * Runs the automatic refreshes due at each tick; lists are told only if some happened.
 */
import { runAutoRefreshes } from '../domain/content';
import type { Job } from './runner';

export const autoRefresh: Job = {
  name: 'auto-refresh',
  everyMs: 0,
  async run(deps, now) {
    const refreshed = await runAutoRefreshes(deps, now);
    return { changed: refreshed, listsChanged: refreshed > 0 };
  },
};
