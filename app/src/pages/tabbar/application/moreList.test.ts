/*
 * Drives the category list page through its address, its paging and its retry, with a fake clock
 * because the list request waits 500 ms. Each test turns on fake timers before mounting, then
 * alternates between an action and settle(), which runs the delay and lets the reply reach the
 * page. The recorded request bodies show which pages were asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeCloud, networkDown } from '@/testing/fakeCloud';

const h = vi.hoisted(() => ({ navigateTo: vi.fn((_opts: { url: string }) => Promise.resolve()) }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo }));

import MoreList from './moreList.vue';
import { mountPage } from '@/testing/mountPage';
import { moreListUrl } from '@/utils/hall';
import { parseUrl } from '@/utils/route';

const ROUTE = 'pages/tabbar/application/moreList';
/**
 * Ids continue from the given start: rows(0, 30) gives a0 to a29 and rows(30, 15) gives a30 to
 * a44. Each row is dated three days back, 3 × 86 400 000 ms.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `a${from + i}`, title: `应用${from + i}`, excerpt: '摘要', publish_date: Date.now() - 3 * 86_400_000 }));

/**
 * The default equals the page's delay, so one call covers one list request. The flush comes second
 * because the reply is only asked for once the timer has fired.
 */
async function settle(ms = 500) {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

enableAutoUnmount(afterEach);
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('category list page', () => {
  it('reads the category from its address, titles itself with the name and lists page 1 after 500 ms', async () => {
    vi.useFakeTimers();
    const cloud = fakeCloud({ 'qc-article.getAdList': { errCode: 0, data: [rows(0, 1)[0]], total: 1 } });
    // The query comes from the function that builds the link, so writing and reading the address
    // are checked together.
    const { query } = parseUrl(moreListUrl({ _id: 'c9', name: '效率工具' }));
    const page = mountPage(ROUTE, MoreList, query);
    expect(page.entry.title).toBe('效率工具');

    // 499 ms must not be enough, and the one more millisecond completes the 500.
    await settle(499);
    expect(cloud.calls).toHaveLength(0);
    await settle(1);
    expect(cloud.calls.map((c) => c.body)).toEqual([{ pageNum: 1, pageSize: 30, publish_type: '1', category_id: 'c9' }]);
    const row = page.wrapper.find('.app-row');
    expect(row.text()).toContain('应用0');
    expect(row.text()).toContain('3天前');
    // The row has no view count, which shows as 0.
    expect(row.text()).toContain('0人查看');
    expect(page.wrapper.text()).toContain('没有更多了');

    await row.trigger('click');
    expect(parseUrl(h.navigateTo.mock.calls[0][0].url).query.item).toBe('{"_id":"a0","publish_type":"1"}');
  });

  it('a full page that reaches the total ends the list: reaching the bottom asks nothing more', async () => {
    vi.useFakeTimers();
    // The page is full, so its length alone would suggest more rows; the total of 30 is what ends
    // the list.
    const cloud = fakeCloud({ 'qc-article.getAdList': { errCode: 0, data: rows(0, 30), total: 30 } });
    const page = mountPage(ROUTE, MoreList, { categoryId: '"c1"', name: '"工具"' });
    await settle();
    page.fire('reachBottom');
    await settle();
    expect(cloud.calls).toHaveLength(1);
    expect(page.wrapper.findAll('.app-row')).toHaveLength(30);
  });

  it('a failed next page keeps the rows shown and retries that page', async () => {
    vi.useFakeTimers();
    const cloud = fakeCloud({ 'qc-article.getAdList': { errCode: 0, data: rows(0, 30), total: 45 } });
    const page = mountPage(ROUTE, MoreList, { categoryId: '"c1"' });
    await settle();
    // The address gave no name, so the title falls back to 应用.
    expect(page.entry.title).toBe('应用');

    cloud.replies['qc-article.getAdList'] = networkDown;
    page.fire('reachBottom');
    await settle();
    expect(page.wrapper.findAll('.app-row')).toHaveLength(30);
    const retry = page.wrapper.find('.list-footer__retry');
    expect(retry.text()).toBe('加载失败，点击重试');

    cloud.replies['qc-article.getAdList'] = { errCode: 0, data: rows(30, 15), total: 45 };
    await retry.trigger('click');
    await settle();
    // The failed request did not move the page number on: page 2 is asked for twice, and 30 + 15
    // rows make 45.
    expect(cloud.calls.map((c) => c.body.pageNum)).toEqual([1, 2, 2]);
    expect(page.wrapper.findAll('.app-row')).toHaveLength(45);
  });

  // None of these holds an id as JSON text: one is missing, one is an encoded brace, and c1 lacks
  // its double quotes.
  it.each([[{}], [{ categoryId: '%7B' }], [{ categoryId: 'c1' }]])('address %o lists nothing and makes no call', async (query) => {
    vi.useFakeTimers();
    const cloud = fakeCloud();
    const page = mountPage(ROUTE, MoreList, query);
    await settle();
    page.fire('reachBottom');
    await settle();
    expect(cloud.calls).toHaveLength(0);
    // the empty picture loads as its own chunk
    await vi.waitFor(() => expect(page.wrapper.text()).toContain('暂无数据'));
  });
});
