import { ref, shallowRef } from 'vue';
import { applicationTop, getCategories } from '@/cloud/objects/qcArticle';
import type { ContentItem } from '@/utils/content';
import { failureText } from '@/cloud/errors';
import { APPLICATION_TYPE, toCategories, type HallCategory } from '@/utils/hall';

export type HallLoad = 'ok' | 'failed' | 'stale';

/** The hall's top data: categories, then the hot and newest lists, one call after the other. */
export function useHall() {
  const categories = shallowRef<HallCategory[]>([]);
  const hot = shallowRef<ContentItem[]>([]);
  const newest = shallowRef<ContentItem[]>([]);
  const loading = ref(false);
  const error = ref('');
  /** Counts successful loads, so grids drawn from the lists are rebuilt with new data. */
  const round = ref(0);
  let generation = 0;

  async function load(): Promise<HallLoad> {
    const gen = ++generation;
    loading.value = true;
    try {
      const cats = await getCategories(APPLICATION_TYPE);
      if (gen !== generation) return 'stale';
      const top = await applicationTop();
      if (gen !== generation) return 'stale';
      categories.value = toCategories(cats);
      hot.value = top.hot;
      newest.value = top.newest;
      error.value = '';
      round.value += 1;
      return 'ok';
    } catch (err) {
      if (gen !== generation) return 'stale';
      console.error('[application] loading the hall failed', err);
      // what was shown before stays
      error.value = failureText(err);
      return 'failed';
    } finally {
      if (gen === generation) loading.value = false;
    }
  }

  return { categories, hot, newest, loading, error, round, load };
}
