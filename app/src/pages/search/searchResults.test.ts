/*
 * Exercises the paged search results and the two text rules behind them, with no service involved:
 * every fetch is a stub passed into createSearchResults. Where timing matters, a hand-released
 * fetch lets a test decide which request is answered first, so overtaking and overlapping loads
 * can be staged exactly. The tests then read the reactive state, whose status, list and
 * loadingShow are what a page would draw. The last group checks pattern escaping and the length
 * cap directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSearchResults } from './searchResults';
import { escapePattern, capSearchText } from './searchRules';
import type { SearchPage } from './searchQuery';

/**
 * Numbered records: rows(11, 9) gives r11 to r19, so an overlap between two pages shows up as a
 * repeated _id.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ _id: `r${from + i}`, title: `t${from + i}` }));

/** A query whose answers the test releases by hand, in any order. */
function manualFetch() {
  // One entry per request in call order, holding its arguments and both promise ends, so
  // pending[1] can be answered before pending[0].
  const pending: { args: [string, string, number]; resolve: (p: SearchPage) => void; reject: (e: unknown) => void }[] = [];
  const fetch = vi.fn(
    (tab: { publish_type: string }, text: string, pageNum: number) =>
      new Promise<SearchPage>((resolve, reject) => pending.push({ args: [tab.publish_type, text, pageNum], resolve, reject })),
  );
  return { fetch, pending };
}

describe('search results', () => {
  it('pages 25 matches ten at a time and stops at the end', async () => {
    const all = rows(1, 25);
    // Serves real slices of 25 rows: pages of 10, 10 and 5. The total repeats on every page here,
    // which the list also accepts.
    const fetch = vi.fn(async (_tab: unknown, _text: string, pageNum: number) => ({ total: 25, data: all.slice((pageNum - 1) * 10, pageNum * 10) }));
    const r = createSearchResults(fetch);
    await r.search('');
    expect(r.state.associativeList).toHaveLength(10);
    expect(r.state.status).toBe('more');
    expect(r.state.loadingShow).toBe(false);
    await r.nextPage();
    expect(r.state.associativeList.map((x) => x._id).slice(10)).toEqual(all.slice(10, 20).map((x) => x._id));
    await r.nextPage();
    expect(r.state.associativeList).toHaveLength(25);
    expect(r.state.status).toBe('end');
    // The list has ended, so this call must not reach the fetch: the count stays at the three
    // pages asked for.
    await r.nextPage();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('ends the list when the last page is full but reaches the total', async () => {
    // Ten rows fill a page of ten, so page length alone would suggest more; the total of 10 is
    // what ends the list.
    const r = createSearchResults(async () => ({ total: 10, data: rows(1, 10) }));
    await r.search('x');
    expect(r.state.status).toBe('end');
  });

  it('drops the answer of a query overtaken by a new one', async () => {
    const { fetch, pending } = manualFetch();
    const r = createSearchResults(fetch);
    void r.search('old');
    void r.changeTab(1);
    // Both requests are pending without any await in between, and the tab change reuses the text
    // of the search before it.
    expect(pending.map((p) => p.args)).toEqual([
      ['0', 'old', 1],
      ['1', 'old', 1],
    ]);
    // The newer query is answered first and the overtaken one last, so a list that took whatever
    // arrived last would show 'article'.
    pending[1].resolve({ total: 1, data: [{ _id: 'app', title: 'new' }] });
    pending[0].resolve({ total: 1, data: [{ _id: 'article', title: 'old' }] });
    await vi.waitFor(() => expect(r.state.loadingShow).toBe(false));
    await Promise.resolve();
    expect(r.state.associativeList.map((x) => x._id)).toEqual(['app']);
  });

  it('ignores reach-bottom while a page loads and skips records already listed', async () => {
    const { fetch, pending } = manualFetch();
    const r = createSearchResults(fetch);
    void r.search('');
    pending[0].resolve({ total: 30, data: rows(1, 10) });
    await vi.waitFor(() => expect(r.state.status).toBe('more'));
    void r.nextPage();
    void r.nextPage();
    // Two calls in a row add a single request to the first one, because the second call finds page
    // 2 still loading.
    expect(pending).toHaveLength(2);
    // a bumped item moved onto page 2
    pending[1].resolve({ total: 30, data: [...rows(10, 1), ...rows(11, 9)] });
    await vi.waitFor(() => expect(r.state.status).toBe('more'));
    // Page 2 brings r10 again plus r11 to r19: ten rows, nine of them new, so 10 + 9 = 19.
    expect(r.state.associativeList).toHaveLength(19);
    expect(new Set(r.state.associativeList.map((x) => x._id)).size).toBe(19);
  });

  it('reports a failed page, keeps what was shown and asks for the same page on retry', async () => {
    const onError = vi.fn();
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ total: 25, data: rows(1, 10) })
      .mockRejectedValueOnce({ errCode: 'vm-network-error', errMsg: '网络异常，请检查网络后重试' })
      .mockResolvedValueOnce({ total: 25, data: rows(11, 10) });
    const r = createSearchResults(fetch, onError);
    await r.search('');
    await r.nextPage();
    expect(r.state.status).toBe('failed');
    expect(r.state.associativeList).toHaveLength(10);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ errMsg: '网络异常，请检查网络后重试' }));
    await r.nextPage(); // reach-bottom does not hammer a failing service
    expect(fetch).toHaveBeenCalledTimes(2);
    await r.retry();
    // The third request asks for page 2 again: the failure did not advance the page, so no rows
    // are skipped.
    expect(fetch.mock.calls[2][2]).toBe(2);
    expect(r.state.associativeList).toHaveLength(20);
  });

  it('leaves the full-screen mark when the first query fails', async () => {
    // No error callback is passed, so the default one that does nothing takes the rejection.
    const r = createSearchResults(() => Promise.reject(new Error('down')));
    await r.search('');
    expect(r.state.loadingShow).toBe(false);
    expect(r.state.status).toBe('failed');
  });
});

describe('search pattern', () => {
  it.each(['.', '(', 'a.b(c)', '9.9元', '[x]*+?^$|{1}\\/-'])('%j matches only itself, literally', (text) => {
    const re = new RegExp(escapePattern(text), 'i');
    expect(re.test(`前${text}后`)).toBe(true);
    // The other string has filler instead of the text. For '.' it is '前后z', which an unescaped dot
    // would match.
    expect(re.test('前后'.padEnd(text.length + 2, 'z'))).toBe(false);
    // the service removes each backslash escape and gets the text back
    expect(escapePattern(text).replace(/\\([\s\S])/g, '$1')).toBe(text);
  });

  it('is cut to 100 units without splitting an emoji', () => {
    expect(capSearchText('a'.repeat(120))).toHaveLength(100);
    // 99 letters plus an emoji of two units make 101, over the cap of 100, so the whole emoji is
    // dropped and 99 units remain.
    const capped = capSearchText(`${'a'.repeat(99)}😀b`);
    expect(capped).toBe('a'.repeat(99));
  });
});
