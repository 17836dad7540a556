/*
 * Checks the application hall, mostly through the mounted page and once through useHall alone,
 * against canned cloud replies. A load asks for the categories and then the top lists, and the
 * grids drawn afterwards fetch their own applications. Tests swap entries in cloud.replies between
 * steps to make a later load fail or recover. Fake timers go on only after the first load has
 * finished, and the clean-up restores the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeCloud, networkDown } from '@/testing/fakeCloud';
import { parseUrl } from '@/utils/route';

const h = vi.hoisted(() => ({ navigateTo: vi.fn(), toast: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast }));

import Application from './application.vue';
import { mountPage } from '@/testing/mountPage';
import { useHall } from './useHall';

const ROUTE = 'pages/tabbar/application/application';
/**
 * Title and logo follow from the id: app('h1') is titled 应用h1 with the logo /files/h1.png.
 */
const app = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, title: `应用${id}`, application_logo: `/files/${id}.png`, ...extra });
const CATEGORIES = [
  { _id: 'c1', name: '工具' },
  { _id: 'c2', name: '游戏' },
];

/**
 * An entry in over replaces the whole reply of that name; nothing is merged. A test that passes
 * its own applicationTop must therefore give both lists.
 */
function replies(over: Record<string, unknown> = {}) {
  // In the applicationTop reply the hot list sits in data and the newest in list.data, so h1 is
  // hot and n1 is newest.
  return {
    'qc-article.getCategories': { errCode: 0, data: CATEGORIES },
    'qc-article.applicationTop': { errCode: 0, data: [app('h1', { excerpt: '热门的应用' })], list: { data: [app('n1')] } },
    'qc-article.getAdList': { errCode: 0, data: [], total: 0 },
    ...over,
  };
}

const headers = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('.section-header__title').map((e) => e.text());

// navigateTo is created without an implementation and would return undefined, so it gets a promise
// here for callers that wait on it.
beforeEach(() => {
  h.navigateTo.mockResolvedValue(undefined);
});
enableAutoUnmount(afterEach);
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('application hall', () => {
  it('loads categories then the top lists, and draws hot, newest and one grid per category', async () => {
    const cloud = fakeCloud(replies());
    const { wrapper } = mountPage(ROUTE, Application);
    await flushPromises();

    // Only the first two calls have a fixed place here; the grid calls come after them and are
    // compared separately below.
    expect(cloud.keys().slice(0, 2)).toEqual(['qc-article.getCategories', 'qc-article.applicationTop']);
    expect(cloud.calls[0].body).toEqual({ publish_type: '1' });
    expect(headers(wrapper)).toEqual(['热门推荐', '最新发布(近三天)', '工具', '游戏']);
    expect(wrapper.text()).toContain('热门的应用'.slice(0, 5));
    // each category grid asks for its own first 13
    const grids = cloud.calls.filter((c) => c.key === 'qc-article.getAdList').map((c) => c.body);
    expect(grids).toEqual([
      { pageNum: 1, pageSize: 13, publish_type: '1', category_id: 'c1' },
      { pageNum: 1, pageSize: 13, publish_type: '1', category_id: 'c2' },
    ]);
    // a category without applications keeps its header over the empty block
    expect(wrapper.findAll('.van-empty').length).toBe(2);
    expect(wrapper.text()).toContain('暂无数据');
  });

  it('draws no hot or newest header when those lists are empty', async () => {
    // list has no data field at all here, and the newest list must still come out empty.
    fakeCloud(replies({ 'qc-article.applicationTop': { errCode: 0, data: [], list: {} } }));
    const { wrapper } = mountPage(ROUTE, Application);
    await flushPromises();
    expect(headers(wrapper)).toEqual(['工具', '游戏']);
  });

  it('a tab or "更多" opens the category list; a grid cell opens the application detail', async () => {
    fakeCloud(replies());
    const { wrapper } = mountPage(ROUTE, Application);
    await flushPromises();

    // Index 1 is the second category, c2. The first "更多" belongs to c1, because the hot and newest
    // headers above it carry none. The first grid cell is h1 from the hot list.
    await wrapper.findAll('.category-tabs__tab')[1].trigger('click');
    await wrapper.findAll('.section-header__more')[0].trigger('click');
    await wrapper.find('.app-grid__cell').trigger('click');
    const urls = h.navigateTo.mock.calls.map(([o]) => parseUrl(o.url));
    // Query values travel as JSON text, which is why the ids and names keep their double quotes.
    expect(urls.map((u) => [u.route, u.query])).toEqual([
      ['pages/tabbar/application/moreList', { categoryId: '"c2"', name: '"游戏"' }],
      ['pages/tabbar/application/moreList', { categoryId: '"c1"', name: '"工具"' }],
      ['pages/tabbar/application/appDetail', { item: '{"_id":"h1","publish_type":"1"}' }],
    ]);
  });

  it('pull-down reloads, removes the grids, and 1 s later draws them anew and ends the indicator', async () => {
    const cloud = fakeCloud(replies());
    const page = mountPage(ROUTE, Application);
    await flushPromises();
    // The fake clock has to be in place before the pull, otherwise the 1 s delay would be set on
    // the real one.
    vi.useFakeTimers();
    // Emptied so that the checks below see only the calls of the refresh.
    cloud.calls.length = 0;

    page.pull();
    await flushPromises();
    expect(cloud.keys()).toEqual(['qc-article.getCategories', 'qc-article.applicationTop']);
    // The grids stay away until the delay ends. Being drawn anew is what makes them fetch again,
    // hence the two getAdList calls below, one per category.
    expect(page.wrapper.find('.app-grid').exists()).toBe(false);
    expect(page.entry.refreshing).toBe(true);

    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(page.entry.refreshing).toBe(false);
    expect(cloud.keys().filter((k) => k === 'qc-article.getAdList')).toHaveLength(2);
    expect(headers(page.wrapper)).toContain('热门推荐');
  });

  it('a failed refresh keeps what was shown, says why and ends the indicator', async () => {
    const cloud = fakeCloud(replies());
    const page = mountPage(ROUTE, Application);
    await flushPromises();
    // The categories still answer and only the second call fails. useHall fills its lists after
    // both calls have succeeded, so the old content is not half replaced.
    cloud.replies['qc-article.applicationTop'] = networkDown;

    page.pull();
    await flushPromises();
    // No timer is advanced here: after a failure the indicator ends at once, without the 1 s wait
    // of a good refresh.
    expect(page.entry.refreshing).toBe(false);
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络异常，请检查网络后重试' }));
    expect(headers(page.wrapper)).toEqual(['热门推荐', '最新发布(近三天)', '工具', '游戏']);
  });

  it('a failed first load offers a retry that loads the hall', async () => {
    const cloud = fakeCloud(replies({ 'qc-article.getCategories': networkDown }));
    const { wrapper } = mountPage(ROUTE, Application);
    await flushPromises();
    expect(wrapper.text()).toContain('网络异常，请检查网络后重试');

    cloud.replies['qc-article.getCategories'] = { errCode: 0, data: CATEGORIES };
    await wrapper.find('.van-empty button').trigger('click');
    await flushPromises();
    expect(headers(wrapper)).toEqual(['热门推荐', '最新发布(近三天)', '工具', '游戏']);
  });

  it('an older load that answers after a newer one is dropped', async () => {
    let releaseOld!: () => void;
    const oldTop = new Promise<Record<string, unknown>>((resolve) => {
      releaseOld = () => resolve({ errCode: 0, data: [app('old')], list: { data: [] } });
    });
    // Replies are handed out in call order: the first load gets the pending promise, the second a
    // ready answer.
    const tops = [() => oldTop, () => ({ errCode: 0, data: [app('new')], list: { data: [] } })];
    fakeCloud(replies({ 'qc-article.applicationTop': () => tops.shift()!() }));
    const hall = useHall();
    const first = hall.load();
    // Lets the first load get past its categories and take the pending reply. Without this wait it
    // would go stale before asking for the top lists, and the second load would take the pending
    // promise and never finish.
    await flushPromises();
    expect(await hall.load()).toBe('ok');
    releaseOld();
    expect(await first).toBe('stale');
    expect(hall.hot.value.map((a) => a._id)).toEqual(['new']);
    // The newer load cleared the flag. The older one holds generation 1 against the current 2, so
    // it leaves both the lists and the flag alone.
    expect(hall.loading.value).toBe(false);
  });
});
