/*
 * Holds the state and actions of the search page and ties them to the page's events. A text, typed
 * or spoken, goes through search(), which starts the results query, records the history and puts
 * the keyboard away without waiting for the answer. The results object owns paging, the current
 * tab and overtaken queries; this code adds the hot words, the history, the card popup and speech
 * input around it. Calling useSearch() starts the opening query and the hot words at once and
 * registers the show, reach-bottom and pull-down handlers, so it belongs in a page's setup.
 */
import { computed, nextTick, reactive, ref, shallowRef, watch } from 'vue';
import { showModal, showToast } from '@/platform/feedback';
import { switchTab } from '@/platform/navigation';
import { openPage } from '@/composables/openPage';
import { onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform/page';
import { hideKeyboard } from '@/platform/keyboard';
import { HOME_PAGE } from '@/platform/pages';
import { MIC_DENIED_MSG, SPEECH_UNSUPPORTED_MSG, SpeechError, isSpeechSupported, startRecognize } from '@/platform/speech';
import type { ContentItem } from '@/utils/content';
import { failureText } from '@/cloud/errors';
import { addToHistory, loadHistory, removeHistoryEntry, saveHistory } from './history';
import { fetchHotWords, fetchSearchPage } from './searchQuery';
import { createSearchResults } from './searchResults';
import { SEARCH_TABS, capSearchText, resultTarget } from './searchRules';
import { LONG_TOAST_MS } from '@/utils/time';

/** The search page: the typed or spoken text, its history, the hot words and the results of each tab. */
export function useSearch() {
  // Receives failed result pages: the full error goes to the console, and the user sees only the
  // text failureText makes of it.
  const results = createSearchResults(fetchSearchPage, (err) => {
    console.error('[search] query', err);
    void showToast({ title: failureText(err), icon: 'none', duration: LONG_TOAST_MS });
  });
  const state = results.state;
  const tab = computed(() => SEARCH_TABS[state.current]);
  // True for any non-empty text, even with no hits, so an empty outcome can be shown; with the
  // empty text it depends on listed rows.
  const showResults = computed(() => state.searchText !== '' || state.associativeList.length > 0);

  const field = ref('');
  const searchBox = ref<{ focus(): void; blur(): void } | null>(null);
  const localSearchList = ref<string[]>(loadHistory());
  const localSearchListDel = ref(false);
  const hot = reactive({ words: [] as string[], loading: false, error: '' });
  const netHotListIsHide = ref(false);
  const connectionsShow = ref(false);
  // Shallow, since the record is replaced as a whole and its own fields need no tracking.
  const connectionsData = shallowRef<ContentItem | null>(null);
  const listening = ref(false);

  function putKeyboardAway(): void {
    searchBox.value?.blur();
    hideKeyboard();
  }

  /** Searches a text: from page 1, into the history, keyboard away; the query runs on its own. */
  function search(text: string): void {
    // Anything but a string counts as the empty text. The capped value goes to the field, the
    // query and the history alike, so the three agree.
    const value = capSearchText(typeof text === 'string' ? text : '');
    field.value = value;
    void results.search(value);
    localSearchList.value = addToHistory(loadHistory(), value);
    saveHistory(localSearchList.value);
    putKeyboardAway();
  }

  function removeEntry(index: number): void {
    localSearchList.value = removeHistoryEntry(localSearchList.value, index);
    saveHistory(localSearchList.value);
    // With the last entry gone the flag is reset, as clearAll does, so it does not carry over to
    // entries added later.
    if (localSearchList.value.length === 0) localSearchListDel.value = false;
  }

  async function clearAll(): Promise<void> {
    const { confirm } = await showModal({
      content: '确认清空搜索历史吗',
      confirmText: '删除',
      confirmColor: '#ee0a24',
      cancelColor: '#969799',
    });
    // Nothing is touched before the user confirms; a dismissed dialog leaves list, flag and
    // storage as they were.
    if (!confirm) return;
    localSearchListDel.value = false;
    localSearchList.value = [];
    saveHistory([]);
  }

  // Tells overlapping loads apart. If a second call starts while the first waits, the counter is 2
  // and the first holds 1, so its words, error and end of loading are all ignored.
  let hotGeneration = 0;
  async function loadHotWords(): Promise<void> {
    const mine = ++hotGeneration;
    hot.loading = true;
    hot.error = '';
    try {
      const words = await fetchHotWords();
      if (mine === hotGeneration) hot.words = words;
    } catch (err) {
      console.error('[search] hot words', err);
      if (mine === hotGeneration) hot.error = failureText(err, '热门搜索加载失败');
    } finally {
      // Guarded as well: an overtaken call that ends first would otherwise switch the loading mark
      // off while the newer one still runs.
      if (mine === hotGeneration) hot.loading = false;
    }
  }

  function cancel(): void {
    putKeyboardAway();
    field.value = '';
    switchTab({ url: `/${HOME_PAGE}` }).catch((err) => console.error('[search] switchTab', err));
  }

  function changeTab(index: number): void {
    void results.changeTab(index);
  }

  function open(record: ContentItem): void {
    const target = resultTarget(tab.value, record);
    // Tabs 0 and 1 lead to a url; tab 2 yields popup, and the record is set before the popup
    // shows.
    if ('popup' in target) {
      connectionsData.value = record;
      connectionsShow.value = true;
      return;
    }
    void openPage(target.url, 'search');
  }

  async function speak(): Promise<void> {
    // One recognition at a time: further taps do nothing until the finally block clears the flag.
    if (listening.value) return;
    if (!isSpeechSupported()) {
      void showToast({ title: SPEECH_UNSUPPORTED_MSG, icon: 'none', duration: LONG_TOAST_MS });
      return;
    }
    listening.value = true;
    try {
      // search() returns without waiting for its query, so listening ends once the words are
      // recognized, not when results arrive.
      search(await startRecognize({ engine: 'default', punctuation: false, timeout: 10_000 }));
    } catch (err) {
      // These two cases get a message because the user can act on them or should know; other
      // failures, such as an error that is no SpeechError, go to the console only.
      if (err instanceof SpeechError && (err.code === 'unsupported' || err.code === 'denied')) {
        void showToast({ title: err.code === 'denied' ? MIC_DENIED_MSG : SPEECH_UNSUPPORTED_MSG, icon: 'none', duration: LONG_TOAST_MS });
      } else {
        console.error('语音识别错误: ', err);
      }
    } finally {
      listening.value = false;
    }
  }

  // the page opens listing released articles
  void results.search('');
  // Neither opening call passes through search() above, so opening the page adds no history entry
  // and leaves the keyboard alone.
  void loadHotWords();

  function focusField(): void {
    // Waits for the pending render, as the box may only be drawn by it; if it is still absent,
    // nothing happens.
    void nextTick(() => searchBox.value?.focus());
  }
  onShow(focusField);
  // the field first appears when the opening query ends
  watch(
    () => state.loadingShow,
    (on) => !on && focusField(),
  );

  onReachBottom(() => {
    void results.nextPage();
  });

  onPullDownRefresh(() => {
    void results.refresh();
    // The indicator goes after 300 ms whether or not the refresh has been answered; the list's own
    // status shows the rest.
    setTimeout(stopPullDownRefresh, 300);
  });

  return {
    results,
    state,
    tab,
    showResults,
    field,
    searchBox,
    localSearchList,
    localSearchListDel,
    hot,
    netHotListIsHide,
    connectionsShow,
    connectionsData,
    listening,
    search,
    removeEntry,
    clearAll,
    loadHotWords,
    cancel,
    changeTab,
    open,
    speak,
  };
}
