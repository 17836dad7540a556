import { ref, shallowRef, type Ref } from 'vue';
import { onPullDownRefresh, usePageScroll, usePullDownIndicator } from '@/platform/page';

export interface PageAnswer<T> {
  data?: T[] | null;
  total?: number | null;
}

export interface PagedListOptions<T> {
  pageSize: number;
  fetch: (pageNum: number, pageSize: number) => Promise<PageAnswer<T>>;
  /** Told of a failed page of the current generation (the page shows its own message). */
  onError?: (err: unknown) => void;
  /**
   * A restart scrolls the list's page to the top first: page 1 must not land where the old list was
   * scrolled (the browser keeps the footer in view and asks for page 2 at once). Off for a list that
   * is only one part of a longer page.
   */
  restartAtTop?: boolean;
  /**
   * The page's pull-down restarts the list (after `pullDown` when it is a function, e.g. emptying
   * it); the indicator ends once the latest start has settled, whoever began it.
   */
  pullDown?: boolean | (() => void);
}

export interface PagedList<T> {
  list: Ref<T[]>;
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  failed: Ref<boolean>;
  /** Starts again at page 1; answers of earlier starts are dropped. Resolves when page 1 has settled. */
  reload: () => Promise<void>;
  /** Asks for the next page; ignored while a page loads, after the end, and after a failure until retried. */
  loadMore: () => Promise<void>;
  /** After a failed page: asks for that page again. */
  retry: () => Promise<void>;
}

/** Paging ends on a short page or once `total` entries have been received. */
export function listFinished(received: number, pageLength: number, pageSize: number, total: unknown): boolean {
  if (pageLength < pageSize) return true;
  const t = Number(total);
  return Number.isFinite(t) && received >= t;
}

function idOf(record: unknown): string | undefined {
  const id = (record as { _id?: unknown } | null)?._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Paged list of records with an `_id`, pages numbered from 1.
 * Each reload starts a new generation: late answers of older generations are dropped.
 * Bumped items can move between pages, so an `_id` already listed is skipped; the end
 * is reached when the records received reach `total` or a page comes back short.
 */
export function usePagedList<T>({ pageSize, fetch, onError, restartAtTop = false, pullDown = false }: PagedListOptions<T>): PagedList<T> {
  // shallow: a long feed must not make every record deeply reactive
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const loading = ref(false);
  const finished = ref(false);
  const failed = ref(false);

  let generation = 0;
  let nextPage = 1;
  let received = 0;
  let seen = new Set<string>();
  const page = restartAtTop ? usePageScroll() : null;
  const indicator = pullDown ? usePullDownIndicator() : null;
  let pulled = false;

  async function loadPage(gen: number): Promise<void> {
    const pageNum = nextPage;
    loading.value = true;
    failed.value = false;
    try {
      const answer = await fetch(pageNum, pageSize);
      if (gen !== generation) return;
      const data = Array.isArray(answer?.data) ? answer.data : [];
      const fresh: T[] = [];
      for (const record of data) {
        const id = idOf(record);
        if (id !== undefined) {
          if (seen.has(id)) continue;
          seen.add(id);
        }
        fresh.push(record);
      }
      received += data.length;
      nextPage = pageNum + 1;
      list.value = pageNum === 1 ? fresh : [...list.value, ...fresh];
      finished.value = listFinished(received, data.length, pageSize, answer?.total);
    } catch (err) {
      if (gen !== generation) return;
      console.error('loading page', pageNum, 'failed', err);
      failed.value = true;
      onError?.(err);
    } finally {
      if (gen === generation) {
        loading.value = false;
        if (pulled) {
          pulled = false;
          indicator?.stop();
        }
      }
    }
  }

  function reload(): Promise<void> {
    generation += 1;
    nextPage = 1;
    received = 0;
    seen = new Set();
    finished.value = false;
    page?.toTop();
    // records stay on screen until page 1 answers, so a refresh does not flash an empty list
    return loadPage(generation);
  }

  function loadMore(): Promise<void> {
    if (loading.value || finished.value || failed.value) return Promise.resolve();
    return loadPage(generation);
  }

  function retry(): Promise<void> {
    if (loading.value) return Promise.resolve();
    return loadPage(generation);
  }

  if (pullDown) {
    onPullDownRefresh(() => {
      if (typeof pullDown === 'function') pullDown();
      pulled = true;
      void reload();
    });
  }

  return { list, loading, finished, failed, reload, loadMore, retry };
}
