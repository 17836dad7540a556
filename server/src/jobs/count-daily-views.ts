import { countDailyViews } from '../domain/content';
import type { Job } from './runner';

// Each tick: the running day (and the day before, just after midnight) is counted again from the view log.
export const countDailyViewsJob: Job = {
  name: 'count-daily-views',
  everyMs: 0,
  run: (deps, now) => countDailyViews(deps, now),
};
