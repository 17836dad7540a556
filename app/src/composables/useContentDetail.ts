import { reactive } from 'vue';
import { getAdDetails } from '@/cloud/objects/qcArticle';
import { showToast } from '@/platform/feedback';
import type { ContentItem } from '@/utils/content';
import { failureText } from '@/cloud/errors';

/** The service refused the id itself: asking again cannot find the item, so it is simply not there. */
const ID_REFUSED = 'vm-invalid-param';
import { parseDetailRequest, type DetailRequest } from '@/utils/detail';

export interface ContentDetailState {
  request: DetailRequest | null;
  record: ContentItem | null;
  loading: boolean;
  found: boolean;
  /** the detail call failed (not: the item is absent); the page offers to try again */
  failed: boolean;
  /** why it failed, as the user is told */
  failure: string;
}

export interface ContentDetailOptions {
  /** names the page in the log */
  tag: string;
  /** the record as the page shows it (view count settled) */
  shape: (record: ContentItem) => ContentItem;
  /** after a record is shown: the view report and the like; `current()` turns false once a newer load began */
  onFound?: (record: ContentItem, request: DetailRequest, current: () => boolean) => Promise<void> | void;
}

/** One content item's detail: read `item`, load the record, keep the load/empty/retry state. */
export function useContentDetail<Extra extends object = object>(options: ContentDetailOptions, extra?: Extra) {
  const state = reactive({ request: null, record: null, loading: true, found: true, failed: false, failure: '', ...extra }) as ContentDetailState & Extra;
  let attempt = 0;

  async function fetchRecord(): Promise<void> {
    const request = state.request;
    if (!request) return;
    const mine = ++attempt;
    state.loading = true;
    state.failed = false;
    let record: ContentItem | null;
    try {
      record = await getAdDetails(request);
    } catch (err) {
      console.error(`[${options.tag}] getAdDetails`, err);
      const refused = (err as { errCode?: unknown } | null)?.errCode === ID_REFUSED;
      state.found = false;
      state.record = null;
      state.failed = !refused;
      state.failure = refused ? '' : failureText(err);
      state.loading = false;
      if (!refused) void showToast({ title: state.failure, icon: 'none', duration: 3000 });
      return;
    }
    state.record = record ? options.shape(record) : null;
    state.found = record !== null;
    state.loading = false;
    // an absent item has no view to count
    if (record && options.onFound) await options.onFound(record, request, () => mine === attempt);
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
