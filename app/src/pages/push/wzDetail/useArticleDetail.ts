import { reactive } from 'vue';
import { cloud } from '@/cloud';
import { showToast } from '@/platform/feedback';
import { useLoginState } from '@/store';
import type { ContentItem } from '@/utils/content';
import { articleViewArgs, failureText, foundRecord, parseDetailRequest, withOneMoreView, type DetailRequest } from '@/utils/detail';

export interface ArticleDetailState {
  request: DetailRequest | null;
  record: ContentItem | null;
  loading: boolean;
  found: boolean;
  /** the detail call failed (not: the item is absent); the page offers to try again */
  failed: boolean;
}

/** The article detail: load the record once, report the view, keep the page state. */
export function useArticleDetail() {
  const loginState = useLoginState();
  const state = reactive<ArticleDetailState>({ request: null, record: null, loading: true, found: true, failed: false });

  async function reportView(request: DetailRequest): Promise<void> {
    const userId = loginState.hasLogin ? (loginState.userInfo as { _id?: unknown } | null)?._id : undefined;
    try {
      await cloud.importObject('qc-article', { customUI: true }).setViewCount(articleViewArgs(request, userId));
    } catch (err) {
      // the reader still reads; a lost view count is not worth a message
      console.error('[wzDetail] setViewCount', err);
    }
  }

  async function fetchRecord(): Promise<void> {
    const request = state.request;
    if (!request) return;
    state.loading = true;
    state.failed = false;
    try {
      const answer = await cloud.importObject('qc-article', { customUI: true }).getAdDetails({ ...request });
      const record = foundRecord(answer.data);
      state.found = record !== null;
      state.record = record ? withOneMoreView(record) : null;
      // an absent item has no view to count
      if (record) await reportView(request);
    } catch (err) {
      console.error('[wzDetail] getAdDetails', err);
      state.found = false;
      state.record = null;
      state.failed = true;
      void showToast({ title: failureText(err), icon: 'none', duration: 3000 });
    } finally {
      state.loading = false;
    }
  }

  /** On load: a missing or broken `item` shows the empty state and asks nothing. */
  function load(itemParam: unknown): Promise<void> {
    state.request = parseDetailRequest(itemParam);
    if (!state.request) {
      state.found = false;
      state.loading = false;
      return Promise.resolve();
    }
    return fetchRecord();
  }

  return { state, load, retry: fetchRecord };
}
