/*
 * Checks paging by controlling when and in what order page answers arrive. Most tests call
 * `usePagedList` directly with a scripted or hand-resolved fetch; those about scrolling and
 * pull-down mount it through `inEntry`, because these features act on a page entry. Record ids
 * encode their position, so a list's ids show which pages it was built from, and the page numbers
 * passed to fetch show what was asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_ENTRY } from '@/platform/pageContext';
import { createEntry, fire, setRefreshing, type PageEntry } from '@/platform/stack';
import { usePagedList, type PageAnswer, type PagedList, type PagedListOptions } from './usePagedList';

interface Row {
  _id: string;
}
/**
 * `rows(2, 2)` gives id2 and id3, so page p of size n is `rows((p - 1) * n, n)`.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ _id: `id${from + i}` }));

/** A fetch whose answers the test hands out by hand, in any order. */
function manualFetch() {
  const calls: { pageNum: number; resolve: (a: PageAnswer<Row>) => void; reject: (e: unknown) => void }[] = [];
  const fetch = vi.fn(
    (pageNum: number) =>
      new Promise<PageAnswer<Row>>((resolve, reject) => {
        // Pushed in call order, so `calls[0]` is the oldest request whichever is answered first.
        calls.push({ pageNum, resolve, reject });
      }),
  );
  return { fetch, calls };
}

const ids = (list: Row[]) => list.map((r) => r._id);

/** The list made inside a component of page `entry`, as a page makes it. */
function inEntry(entry: PageEntry, options: PagedListOptions<Row>): PagedList<Row> {
  // `mount` runs `setup` synchronously, so this is assigned before the return; the `!` tells the
  // compiler so.
  let paged!: PagedList<Row>;
  mount(defineComponent({ setup: () => void (paged = usePagedList<Row>(options)), render: () => null }), {
    global: { provide: { [PAGE_ENTRY as symbol]: entry } },
  });
  return paged;
}

describe('usePagedList', () => {
  it('drops the late answer of a generation that a reload replaced', async () => {
    const { fetch, calls } = manualFetch();
    const paged = usePagedList<Row>({ pageSize: 3, fetch });
    const first = paged.reload();
    const second = paged.reload();
    // The newer answer lands first. The older one then finds its generation 1 is no longer the
    // current 2 and returns before touching the list.
    calls[1].resolve({ data: rows(10, 3), total: 9 });
    await second;
    calls[0].resolve({ data: rows(0, 3), total: 9 });
    await first;
    expect(ids(paged.list.value)).toEqual(['id10', 'id11', 'id12']);
    expect(paged.loading.value).toBe(false);
  });

  it('a pull-down while page 3 is shown reloads page 1 and drops pages 2 and 3', async () => {
    const answers = [rows(0, 2), rows(2, 2), rows(4, 2)];
    const fetch = vi.fn(async (pageNum: number) => ({ data: answers[pageNum - 1], total: 10 }));
    const paged = usePagedList<Row>({ pageSize: 2, fetch });
    await paged.reload();
    await paged.loadMore();
    await paged.loadMore();
    expect(paged.list.value).toHaveLength(6);
    await paged.reload();
    // Page 1 replaces the list instead of extending it, so six records become two.
    expect(fetch).toHaveBeenLastCalledWith(1, 2);
    expect(ids(paged.list.value)).toEqual(['id0', 'id1']);
  });

  it('ignores reach-bottom while a page loads', async () => {
    const { fetch, calls } = manualFetch();
    const paged = usePagedList<Row>({ pageSize: 2, fetch });
    const first = paged.reload();
    // `loading` is already true here, so both calls resolve at once without a fetch.
    await paged.loadMore();
    await paged.loadMore();
    expect(fetch).toHaveBeenCalledTimes(1);
    calls[0].resolve({ data: rows(0, 2), total: 10 });
    await first;
    // Not awaited, since nobody answers page 2; fetch is called synchronously, so the request is
    // already recorded on the next line.
    void paged.loadMore();
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2]);
  });

  it('skips records already listed and counts what was received toward the end', async () => {
    // id1 was bumped to the top between the two requests and comes back on page 2
    const answers = [rows(0, 2), [{ _id: 'id1' }, { _id: 'id2' }]];
    const fetch = vi.fn(async (pageNum: number) => ({ data: answers[pageNum - 1], total: 4 }));
    const paged = usePagedList<Row>({ pageSize: 2, fetch });
    await paged.reload();
    await paged.loadMore();
    expect(ids(paged.list.value)).toEqual(['id0', 'id1', 'id2']);
    // Received is 2 + 2 = 4 and meets the total, though only three records are listed. Counting
    // listed records would give 3 and keep asking for pages.
    expect(paged.finished.value).toBe(true);
  });

  // A page shorter than 30 ends the list whatever `total` says, and missing data counts as length
  // 0. For a full page the total decides: 30 >= 30 ends it, 30 >= 31 does not, and an absent total
  // becomes NaN, which never ends it.
  it.each([
    ['a full page reaching total', { data: rows(0, 30), total: 30 }, true],
    ['a full page below total', { data: rows(0, 30), total: 31 }, false],
    ['a short page', { data: rows(0, 5), total: 100 }, true],
    ['an answer without data', { total: 0 }, true],
    ['a full page without total', { data: rows(0, 30) }, false],
  ])('%s: finished is %s', async (_, answer, done) => {
    const paged = usePagedList<Row>({ pageSize: 30, fetch: async () => answer });
    await paged.reload();
    expect(paged.finished.value).toBe(done);
    // Does nothing when finished; otherwise the same answer comes again and its ids are all
    // skipped. Either way `loading` must fall back to false.
    await paged.loadMore();
    expect(paged.loading.value).toBe(false);
  });

  it('a failed page keeps the records shown, stops paging, and retries the same page', async () => {
    const fetch = vi
      .fn<(n: number) => Promise<PageAnswer<Row>>>()
      .mockResolvedValueOnce({ data: rows(0, 2), total: 6 })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ data: rows(2, 2), total: 6 });
    const paged = usePagedList<Row>({ pageSize: 2, fetch });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await paged.reload();
    await paged.loadMore();
    expect(paged.failed.value).toBe(true);
    expect(paged.loading.value).toBe(false);
    expect(paged.list.value).toHaveLength(2);
    // `failed` blocks `loadMore`, so scrolling at the bottom of the page cannot repeat a failing
    // request; only `retry` passes that check.
    await paged.loadMore();
    expect(fetch).toHaveBeenCalledTimes(2);
    await paged.retry();
    // The page number advances only after a good answer, so the retry asks for page 2 again, not
    // page 3.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(ids(paged.list.value)).toEqual(['id0', 'id1', 'id2', 'id3']);
    expect(paged.failed.value).toBe(false);
  });

  it('a restart of a list that asks for it scrolls its own page to the top before page 1 is asked for', async () => {
    const order: string[] = [];
    const fetch = vi.fn(async (pageNum: number) => {
      order.push(`page ${pageNum}`);
      return { data: rows((pageNum - 1) * 2, 2), total: 10 };
    });
    const inPage = (options: Partial<PagedListOptions<Row>>) => {
      const entry = createEntry('pages/tabbar/businessCard/businessCard', '', {}, {});
      // Scrolls and fetches write to the same array, which is what makes their relative order
      // checkable.
      entry.scrollTo = (top) => order.push(`scroll ${top}`);
      return inEntry(entry, { pageSize: 2, fetch, ...options });
    };

    const atTop = inPage({ restartAtTop: true });
    await atTop.reload();
    await atTop.loadMore();
    await atTop.reload();
    // Only the two reloads scroll; loading page 2 leaves the position alone.
    expect(order).toEqual(['scroll 0', 'page 1', 'page 2', 'scroll 0', 'page 1']);

    // a list that is one part of a longer form leaves the page where it is
    order.length = 0;
    await inPage({}).reload();
    expect(order).toEqual(['page 1']);
  });

  it('a pull-down restarts the list and its indicator ends with the latest start, not an overtaken one', async () => {
    const { fetch, calls } = manualFetch();
    const entry = createEntry('pages/user/team/team', '', {}, {});
    let emptied = 0;
    const paged = inEntry(entry, { pageSize: 2, fetch, pullDown: () => emptied++ });
    const pull = () => {
      // The indicator is turned on by hand before the hook fires, so the test can see the list
      // turn it off.
      setRefreshing(entry, true);
      fire(entry, 'pullDownRefresh');
    };

    pull();
    // The `pullDown` callback, the restart and the fetch all run within `fire`, before any answer
    // exists.
    expect([calls.length, emptied, entry.refreshing]).toEqual([1, 1, true]);
    calls[0].resolve({ data: rows(0, 2), total: 2 });
    await vi.waitFor(() => expect(entry.refreshing).toBe(false));

    // a tab switch overtakes the pulled start: the late answer of the first leaves the indicator on
    pull();
    void paged.reload();
    calls[1].resolve({ data: rows(0, 2), total: 4 });
    // One microtask is enough for the overtaken answer to be handled and dropped; its `finally`
    // must not stop the indicator.
    await Promise.resolve();
    expect(entry.refreshing).toBe(true);
    // The pull is still pending when the latest start settles, and a failure settles it just as an
    // answer does.
    calls[2].reject(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await vi.waitFor(() => expect(entry.refreshing).toBe(false));
    expect(paged.failed.value).toBe(true);
  });
});
