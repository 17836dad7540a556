import { STATUS, endDuePromotions } from '../domain/content';
import type { Job } from './runner';

// Feeds already hide ended promotions by time; this clears the flags so the items' own records,
// and the banners' state, say so too, and tells each owner.
export const endPromotions: Job = {
  name: 'end-promotions',
  everyMs: 0,
  async run(deps, now) {
    const ended = await endDuePromotions(deps, now);
    return { changed: ended.length, listsChanged: ended.some((e) => e.promotion === 'banner' || e.release_status === STATUS.shown) };
  },
};
