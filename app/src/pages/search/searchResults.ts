import { reactive } from 'vue';
import type { ContentItem } from '@/utils/content';
import { SEARCH_TABS, appendNew, capSearchText, footerAfter, hasNextPage, type FooterStatus, type SearchTab } from './searchRules';
import type { SearchPage } from './searchQuery';

export type FetchPage = (tab: SearchTab, text: string, pageNum: number) => Promise<SearchPage>;

export interface SearchResultsState {
  current: number;
  searchText: string;
  pageNum: number;
  total: number;
  associativeList: ContentItem[];
  status: FooterStatus;
  /** the full-screen mark until the first query has ended */
  loadingShow: boolean;
}

/**
 * The paged results of the search page. Every new query (text, tab, refresh) starts a new
 * generation: answers of an older one are dropped, so results of two queries never mix.
 */
export function createSearchResults(fetchPage: FetchPage, onError: (err: unknown) => void = () => {}) {
  const state = reactive<SearchResultsState>({
    current: 0,
    searchText: '',
    pageNum: 1,
    total: 0,
    associativeList: [],
    status: 'more',
    loadingShow: true,
  });
  let generation = 0;

  async function run(): Promise<void> {
    const gen = ++generation;
    const { pageNum, searchText } = state;
    const tab = SEARCH_TABS[state.current];
    state.status = 'loading';
    try {
      const page = await fetchPage(tab, searchText, pageNum);
      if (gen !== generation) return;
      const data = Array.isArray(page.data) ? page.data : [];
      state.total = Number(page.total) || 0;
      state.associativeList = appendNew(state.associativeList, data);
      state.status = footerAfter(data.length, pageNum, state.total);
    } catch (err) {
      if (gen !== generation) return;
      state.status = 'error';
      onError(err);
    } finally {
      if (gen === generation) state.loadingShow = false;
    }
  }

  function restart(): Promise<void> {
    state.pageNum = 1;
    state.associativeList = [];
    state.total = 0;
    return run();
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
    nextPage(): Promise<void> {
      if (state.status !== 'more' || !hasNextPage(state.pageNum, state.total)) return Promise.resolve();
      state.pageNum += 1;
      return run();
    },
    /** Asks again for the page that failed. */
    retry(): Promise<void> {
      return state.status === 'error' ? run() : Promise.resolve();
    },
  };
}
