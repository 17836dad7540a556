import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { getAdResults, type ItemResults } from '@/cloud/objects/qcArticle';

export type ResultsState = 'waiting' | 'loading' | 'failed' | 'done';

/**
 * An item's results, asked for only once its card comes near the screen: a long management list
 * costs one call per card the owner scrolls to, not one per card listed. A late answer of an
 * earlier load is dropped.
 */
export function useItemResults(id: () => string, target: Ref<HTMLElement | null>) {
  const results = ref<ItemResults | null>(null);
  const state = ref<ResultsState>('waiting');
  let generation = 0;
  let observer: IntersectionObserver | null = null;

  async function load() {
    const mine = ++generation;
    state.value = 'loading';
    try {
      const answer = await getAdResults(id());
      if (mine !== generation) return;
      results.value = answer;
      state.value = 'done';
    } catch (err) {
      console.error('[useItemResults] getAdResults', err);
      if (mine === generation) state.value = 'failed';
    }
  }

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || !target.value) return void load();
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer?.disconnect();
        observer = null;
        void load();
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(target.value);
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    generation++;
  });

  return { results, state, load };
}
