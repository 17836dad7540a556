import { STATUS, createPromotionsRepository } from '../domain/content';
import type { Job } from './runner';

// Feeds already hide ended promotions by time; this clears the flags so the items' own records,
// and the banners' state, say so too.
export const endPromotions: Job = {
  name: 'end-promotions',
  everyMs: 0,
  async run(deps, now) {
    const repo = createPromotionsRepository(deps);
    const ended = await repo.endPromotions(now);
    const banners = await repo.endBanners(now);
    return { changed: ended.length + banners, listsChanged: banners > 0 || ended.some((i) => i.release_status === STATUS.shown) };
  },
};
