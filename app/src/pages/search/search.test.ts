/*
 * Mounts the search page over a scripted cloud and follows a search from the typed text to the
 * query sent, the rows shown and the history kept in local storage. `serve` supplies default
 * replies for articles, cards and hot words; a case replaces single replies before or after
 * `open`, depending on whether the first load or a later search should see them. Stored history
 * also has to be in place before `open`. Navigation, toasts and the confirm dialog are spies, so
 * their arguments and answers are under the control of the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeCloud, freshPinia } from '@/testing/fakeCloud';

/**
 * The dialog confirms unless a case queues another answer. `navigateTo` declares its parameter so
 * that `mock.calls` is typed and the url can be read from it.
 */
const h = vi.hoisted(() => ({
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  navigateTo: vi.fn((_options: { url: string }) => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/feedback', () => ({ showToast: h.showToast, showModal: h.showModal }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo, switchTab: h.switchTab }));

import Search from './search.vue';
import { mountPage } from '@/testing/mountPage';
import { parseUrl } from '@/utils/route';
import { SEARCH_HISTORY_KEY } from './history';

/**
 * The content is 17 characters long, which makes the shortening visible: the list shows the first
 * 15 followed by three dots.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: `标题${id}`,
  content: '一二三四五六七八九十一二三四五六七',
  publish_date: Date.now(),
  ...extra,
});

/**
 * Rows and totals are separate calls and need a reply each. The returned fake lets a case change
 * `replies` while the page is open.
 */
function serve() {
  return fakeCloud({
    'db:qc-news-articles.count': { errCode: 0, total: 1 },
    'db:qc-news-articles.get': { errCode: 0, data: [row('a1', { articles_img: ['/files/a.jpg'] })] },
    'db:qc-news-connection.count': { errCode: 0, total: 1 },
    'db:qc-news-connection.get': { errCode: 0, data: [row('c1', { connection_img: '/files/qr.jpg' })] },
    'db:vm-search-hot.get': { errCode: 0, data: [{ content: '推广' }, { content: '兼职' }] },
  });
}

async function open() {
  const page = mountPage('pages/search/search', Search);
  await flushPromises();
  return page.wrapper;
}

/**
 * Chips are read in display order; an empty history entry appears as an empty string.
 */
const chips = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.history__chip').map((c) => c.text());

enableAutoUnmount(afterEach);
beforeEach(() => {
  localStorage.clear();
  freshPinia();
});
afterEach(() => {
  // Implementations survive the clearing, so the default answers of the spies hold for the next
  // case.
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('search page', () => {
  it('opens listing released articles and the hot words, and asks for literal, case-blind titles', async () => {
    const cloud = serve();
    const page = await open();
    expect(page.find('.results__title').text()).toBe('标题a1');
    expect(page.find('.results__note').text()).toBe('一二三四五六七八九十一二三四五...');
    expect(page.findAll('.hot__chip').map((c) => c.text())).toEqual(['推广', '兼职']);
    expect(page.find('.search__footer').text()).toBe('没有更多数据了');
    // Without a search text the filter carries no `title` condition at all.
    expect(cloud.calls.find((c) => c.key === 'db:qc-news-articles.get')?.body.where).toEqual({ release_status: 1 });

    const input = page.find('input');
    // An open parenthesis alone is an invalid regular expression, so this text finds something
    // only if it is escaped before it becomes `$regex`.
    await input.setValue('App(安卓');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    // Opening the page has already fetched once, so the last call is the one that belongs to the
    // search. It starts again at `skip: 0`.
    expect(cloud.calls.filter((c) => c.key === 'db:qc-news-articles.get').pop()?.body).toMatchObject({
      where: { release_status: 1, title: { $regex: 'App\\(安卓', $options: 'i' } },
      skip: 0,
      limit: 10,
    });
    // The history keeps the text as typed, not its escaped form.
    expect(JSON.parse(localStorage.getItem(SEARCH_HISTORY_KEY)!)).toEqual(['App(安卓']);
  });

  it('the clear control searches the empty text into the front of the history', async () => {
    localStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(['B']));
    serve();
    const page = await open();
    // Vant shows the clear icon on a non-empty field, so something is typed first. The `x` is
    // never submitted and therefore stays out of the history.
    await page.find('input').setValue('x');
    await page.find('.van-field__clear').trigger('touchstart');
    await flushPromises();
    expect(chips(page)).toEqual(['', 'B']);
  });

  it('removing the last entry in delete mode hides the history and leaves delete mode', async () => {
    localStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(['A']));
    serve();
    const page = await open();
    await page.find('.history__trash').trigger('click');
    expect(page.text()).toContain('全部删除');
    // In delete mode a tap on a chip removes the entry instead of searching for it.
    await page.find('.history__chip').trigger('click');
    expect(page.find('.history').exists()).toBe(false);
    // `saveHistory` removes the key for an empty list, so null is expected here and not `[]`.
    expect(localStorage.getItem(SEARCH_HISTORY_KEY)).toBeNull();
  });

  it('"全部删除" empties the history only once confirmed', async () => {
    localStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(['A', 'B']));
    serve();
    const page = await open();
    await page.find('.history__trash').trigger('click');
    // The queued refusal serves the first tap only; the second tap falls back to the confirming
    // default.
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await page.find('.history__tool').trigger('click');
    await flushPromises();
    expect(chips(page)).toEqual(['A', 'B']);
    await page.find('.history__tool').trigger('click');
    await flushPromises();
    expect(h.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '确认清空搜索历史吗', confirmText: '删除' }));
    expect(page.find('.history').exists()).toBe(false);
    expect(localStorage.getItem(SEARCH_HISTORY_KEY)).toBeNull();
  });

  it('an article opens its detail page; a card opens the popup and no page', async () => {
    serve();
    const page = await open();
    await page.find('.results__row').trigger('click');
    // The item travels as JSON inside the query, the form in which the detail page takes it.
    expect(parseUrl(h.navigateTo.mock.calls[0][0].url)).toMatchObject({
      route: 'pages/push/wzDetail/wzDetail',
      query: { item: '{"_id":"a1","publish_type":"0"}' },
    });
    await page.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    await page.find('.results__row').trigger('click');
    await flushPromises();
    // The count still stems from the article tap, which shows that the card caused no navigation.
    expect(h.navigateTo).toHaveBeenCalledTimes(1);
    expect(document.body.querySelector('.card-popup__title')?.textContent).toBe('标题c1');
  });

  it('shows the failure of the hot words in their block', async () => {
    const cloud = serve();
    // Replaced before `open`, because the hot words are fetched while the page loads.
    cloud.replies['db:vm-search-hot.get'] = { errCode: 'qc-db-fail', errMsg: '热词读取失败' };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await open();
    expect(page.find('.hot__body').text()).toBe('热词读取失败');
  });

  it('a search without matches shows the empty state rather than the end of a list', async () => {
    const cloud = serve();
    const page = await open();
    // Replaced after `open`, so the page already lists one row and the search has to clear it
    // away.
    cloud.replies['db:qc-news-articles.count'] = { errCode: 0, total: 0 };
    cloud.replies['db:qc-news-articles.get'] = { errCode: 0, data: [] };
    await page.find('input').setValue('无此标题');
    await page.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    // the empty picture loads as its own chunk
    await vi.waitFor(() => expect(page.find('.search__footer').text()).toBe('没有找到相关内容'));
    expect(page.text()).not.toContain('没有更多数据了');
  });

  // The two errors differ in kind: a failed module import is worded as a network problem, while an
  // error carrying `errMsg` is shown with that text.
  it.each([
    ['a page that cannot load', new TypeError('Failed to fetch dynamically imported module'), '网络异常，请检查网络后重试'],
    ['a page the table does not know', Object.assign(new Error('页面不存在'), { errMsg: '页面不存在' }), '页面不存在'],
  ])('a tap on a result whose page fails (%s) says why', async (_case, err, text) => {
    serve();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await open();
    h.navigateTo.mockRejectedValueOnce(err);
    await page.find('.results__row').trigger('click');
    await flushPromises();
    expect(h.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: text }));
  });

  it('a refused microphone asks for it', async () => {
    serve();
    // A minimal recognizer that refuses as soon as it is started. The error is queued as a
    // microtask, so it arrives after `start` has returned, as in a browser.
    class Refusing {
      onerror: ((e: { error: string }) => void) | null = null;
      onresult = null;
      onend = null;
      start() {
        queueMicrotask(() => this.onerror?.({ error: 'not-allowed' }));
      }
      abort() {}
    }
    // Stubbed before mounting, so the page finds the recognizer whether it looks at setup or on
    // the tap.
    vi.stubGlobal('webkitSpeechRecognition', Refusing);
    const page = await open();
    await page.find('.search__mic').trigger('click');
    await flushPromises();
    expect(h.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请允许使用麦克风' }));
    vi.unstubAllGlobals();
  });
});
