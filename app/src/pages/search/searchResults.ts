import { computed, reactive } from 'vue';
import { footerState, type FooterState } from '@/components/ListFooter/footerState';
import { usePagedList } from '@/composables/usePagedList';
import type { ContentItem } from '@/utils/content';
import { PAGE_SIZE, SEARCH_TABS, capSearchText, type SearchTab } from './searchRules';
import type { SearchPage } from './searchQuery';

export type FetchPage = (tab: SearchTab, text: string, pageNum: number) => Promise<SearchPage>;

export interface SearchResultsState {
  current: number;
  searchText: string;
  associativeList: ContentItem[];
  status: FooterState;
  /** the full-screen mark until the first query has ended */
  loadingShow: boolean;
}

/**
 * The paged results of the search page, on the shared paged list: every new query (text, tab,
 * refresh) starts a new generation, so results of two queries never mix.
 */
export function createSearchResults(fetchPage: FetchPage, onError: (err: unknown) => void = () => {}) {
  let total: { query: string; value: number } | undefined;
  const paged = usePagedList<ContentItem>({
    pageSize: PAGE_SIZE,
    // read when each page is asked for: the tab and text of the query running now
    fetch: async (pageNum) => {
      const query = `${state.current}\n${state.searchText}`;
      const page = await fetchPage(SEARCH_TABS[state.current], state.searchText, pageNum);
      // the total comes with page 1 only; later pages of the same query keep it
      if (page.total !== undefined) total = { query, value: page.total };
      return { data: page.data, total: page.total ?? (total?.query === query ? total.value : undefined) };
    },
    onError,
    restartAtTop: true,
  });
  const status = computed(() =>
    footerState({ failed: paged.failed.value, loading: paged.loading.value, finished: paged.finished.value, empty: !paged.list.value.length }),
  );
  const state = reactive({
    current: 0,
    searchText: '',
    associativeList: paged.list,
    status,
    loadingShow: true,
  }) as SearchResultsState;

  async function restart(): Promise<void> {
    // a new query shows none of the old results while it runs
    paged.list.value = [];
    await paged.reload();
    // the answer of an overtaken query leaves the mark to the one that overtook it
    if (!paged.loading.value) state.loadingShow = false;
  }

  return {
    state,
    search(text: string): Promise<void> {
      state.searchText = capSearchText(text);
      return restart();
    },
    changeTab(index: number): Promise<void> {
      if (!SEARCH_TABS[index]) return Promise.resolve();
      state.current = index;
      return restart();
    },
    refresh: restart,
    /** Reach-bottom: ignored while a page loads, after a failure (tap to retry) and at the end. */
    nextPage: paged.loadMore,
    /** Asks again for the page that failed. */
    retry(): Promise<void> {
      return paged.failed.value ? paged.retry() : Promise.resolve();
    },
  };
}
