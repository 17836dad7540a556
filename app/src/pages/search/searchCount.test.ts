/*
 * Checks that the total of a query is counted with its first page and kept for the later ones. The
 * first test looks at the cloud calls of fetchSearchPage, the second at how createSearchResults
 * ties a remembered total to its query.
 */
import { describe, expect, it } from 'vitest';
import { fakeCloud } from '@/testing/fakeCloud';
import { createSearchResults } from './searchResults';
import { fetchSearchPage } from './searchQuery';
import { PAGE_SIZE, SEARCH_TABS } from './searchRules';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ _id: `r${from + i}`, title: `t${from + i}` }));

describe('the search total, counted once per query', () => {
  it('asks for the count with the first page only', async () => {
    const cloud = fakeCloud({
      'db:qc-news-articles.count': { errCode: 0, total: 40 },
      'db:qc-news-articles.get': { errCode: 0, data: rows(1, PAGE_SIZE) },
    });
    expect(await fetchSearchPage(SEARCH_TABS[0], '推广', 1)).toMatchObject({ total: 40 });
    const second = await fetchSearchPage(SEARCH_TABS[0], '推广', 2);
    expect(second.total).toBeUndefined();
    expect(cloud.keys()).toEqual(['db:qc-news-articles.count', 'db:qc-news-articles.get', 'db:qc-news-articles.get']);
  });

  it('ends a query on the total of its first page, and never on the total of an overtaken query', async () => {
    // "a" ends after two pages and "b" after five, so using the wrong total would change the
    // status after page two.
    const totals: Record<string, number> = { a: PAGE_SIZE * 2, b: PAGE_SIZE * 5 };
    let holdA: (() => void) | null = null;
    const r = createSearchResults(async (_tab, text, pageNum) => {
      // the first answer for "a" comes back only after "b" has overtaken it
      if (text === 'a' && pageNum === 1 && !holdA) await new Promise<void>((resolve) => (holdA = resolve));
      return { ...(pageNum === 1 ? { total: totals[text] } : {}), data: rows((pageNum - 1) * PAGE_SIZE + 1, PAGE_SIZE) };
    });
    const slowA = r.search('a');
    await r.search('b');
    // The late answer now stores the total 20 for "a" while "b" is on screen.
    holdA!();
    await slowA;
    await r.nextPage();
    expect(r.state.associativeList).toHaveLength(PAGE_SIZE * 2);
    // Page two of "b" brings 20 rows and no total. Had the 20 of "a" been applied, the list would
    // have ended here.
    expect(r.state.status).toBe('more');

    // holdA is already set, so this query is not held back. Its own total of 20 ends it after page
    // two.
    await r.search('a');
    await r.nextPage();
    expect(r.state.status).toBe('end');
  });
});
