import { warnEndingPromotions } from '../domain/content';
import type { Job } from './runner';

// A day before a pin, headline, automatic refresh or banner ends, its owner gets a message and a push.
export const warnPromotionEnds: Job = {
  name: 'warn-promotion-ends',
  everyMs: 0,
  async run(deps, now) {
    return warnEndingPromotions(deps, now);
  },
};
