import { createPromotionsRepository } from '../domain/content';
import type { Job } from './runner';

export const autoRefresh: Job = {
  name: 'auto-refresh',
  everyMs: 0,
  async run(deps, now) {
    const repo = createPromotionsRepository(deps);
    await repo.scheduleAutoRefreshes(deps.settings.jobMinuteMs);
    const refreshed = await repo.runDueAutoRefreshes(now, deps.settings.jobMinuteMs);
    return { changed: refreshed, listsChanged: refreshed > 0 };
  },
};
