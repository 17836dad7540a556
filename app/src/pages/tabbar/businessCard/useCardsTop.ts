/*
 * Fills the card page's categories and hot cards from the typed qcArticle calls. A shared
 * generation counter makes overlapping loads give way to the newest.
 */
import { shallowRef } from 'vue';
import { connectionTop, getCategories } from '@/cloud/objects/qcArticle';
import type { ContentItem } from '@/utils/content';
import { CARD_TYPE } from './cards';
import { toCategories, type HallCategory } from '@/utils/hall';

/** The card page's top part: categories, then the hot cards. A failure keeps what is shown. */
export function useCardsTop() {
  const categories = shallowRef<HallCategory[]>([]);
  const hot = shallowRef<ContentItem[]>([]);
  let generation = 0;

  async function load(): Promise<boolean> {
    const gen = ++generation;
    try {
      const cats = await getCategories(CARD_TYPE);
      // If a second load starts meanwhile, generation is 2 while gen is still 1: this one stops,
      // and false then means overtaken, not failed.
      if (gen !== generation) return false;
      categories.value = toCategories(cats);
      const top = await connectionTop();
      if (gen !== generation) return false;
      hot.value = top;
      return true;
    } catch (err) {
      console.error('[businessCard] loading the top part failed', err);
      return false;
    }
  }

  return { categories, hot, load };
}
