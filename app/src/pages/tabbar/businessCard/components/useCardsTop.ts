/*
 * Fetches the card page's categories and hot cards through the qc-article cloud object and unwraps
 * the data of each reply. Calls to load share a generation counter, so only the newest one may
 * write.
 */
import { shallowRef } from 'vue';
import { cloud } from '@/cloud';
import type { ContentItem } from '@/utils/content';
import { CARD_TYPE } from '@/utils/cards';
import { toCategories, toItems, type HallCategory } from '@/utils/hall';

/** The card page's top part: categories, then the hot cards. A failure keeps what is shown. */
export function useCardsTop() {
  const categories = shallowRef<HallCategory[]>([]);
  const hot = shallowRef<ContentItem[]>([]);
  let generation = 0;

  async function load(): Promise<boolean> {
    const gen = ++generation;
    const article = cloud.importObject('qc-article', { customUI: true });
    try {
      const cats = await article.getCategories({ publish_type: CARD_TYPE });
      if (gen !== generation) return false;
      // Written before the hot cards are requested, so the new tabs stay even if that request
      // fails.
      categories.value = toCategories(cats.data);
      const top = await article.connectionTop();
      if (gen !== generation) return false;
      hot.value = toItems(top.data);
      return true;
    } catch (err) {
      console.error('[businessCard] loading the top part failed', err);
      return false;
    }
  }

  return { categories, hot, load };
}
