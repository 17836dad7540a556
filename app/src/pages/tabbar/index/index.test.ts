import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { $emit } from '@/platform/events';
import { parseUrl } from '@/utils/route';

type Args = Record<string, unknown>;
const h = vi.hoisted(() => ({
  hooks: {} as Record<string, (arg?: unknown) => void>,
  getHeadline: vi.fn<() => Promise<Args>>(),
  getAdList: vi.fn<(a: Args) => Promise<Args>>(),
  navigateTo: vi.fn(async (_: { url: string }) => {}),
  switchTab: vi.fn(async (_: { url: string }) => {}),
  openURL: vi.fn((_: string) => true),
  changebomShow: vi.fn(),
  toTop: vi.fn(),
  showToast: vi.fn(),
}));

vi.mock('@/cloud', () => ({
  cloud: { importObject: () => ({ getHeadline: h.getHeadline, getAdList: h.getAdList }) },
}));
vi.mock('@/platform/page', () => {
  const hook = (name: string) => (fn: (arg?: unknown) => void) => {
    h.hooks[name] = fn;
  };
  return {
    onLoad: hook('load'),
    onPullDownRefresh: hook('pullDownRefresh'),
    onReachBottom: hook('reachBottom'),
    stopPullDownRefresh: vi.fn(),
    usePageScroll: () => ({ toTop: h.toTop }),
  };
});
vi.mock('@/platform/feedback', () => ({ showToast: h.showToast }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo, switchTab: h.switchTab }));
vi.mock('@/platform/outside', async (orig) => ({ ...(await orig<typeof import('@/platform/outside')>()), openURL: h.openURL }));
vi.mock('@/store', () => ({ useBottomPopState: () => ({ changebomShow: h.changebomShow }) }));

import Index from './index.vue';

const ID = '65dd8425fe975f744086be5a';
const article = (i: number, over: Args = {}) => ({ _id: `a${i}`, title: `文章标题第${i}篇很长的标题`, articlesImg: `/files/${i}.png`, ...over });
const articles = (from: number, n: number) => Array.from({ length: n }, (_, i) => article(from + i));

interface Backend {
  headlines?: () => Promise<Args>;
  banners?: () => Promise<Args>;
  page?: (pageNum: number) => Promise<Args>;
}

function backend({ headlines, banners, page }: Backend = {}) {
  h.getHeadline.mockImplementation(headlines ?? (async () => ({ data: [] })));
  h.getAdList.mockImplementation(async (a) => {
    if (a.publish_type === '3') return banners ? banners() : { data: [] };
    return page ? page(a.pageNum as number) : { data: [], total: 0 };
  });
}

async function openHome() {
  const w = mount(Index);
  h.hooks.load({});
  await flushPromises();
  return w;
}

const articleCalls = () => h.getAdList.mock.calls.map(([a]) => a).filter((a) => a.publish_type === '0');

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  h.hooks = {};
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('home feed', () => {
  it('asks for headlines, then banners of the home slot, and page 1 of articles by 30', async () => {
    backend();
    await openHome();
    expect(h.getHeadline).toHaveBeenCalledTimes(1);
    expect(h.getAdList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, publish_type: '3', category_id: '0' });
    expect(articleCalls()).toEqual([{ pageNum: 1, pageSize: 30, publish_type: '0', tabIndex: 0 }]);
  });

  it('shows at most 20 headlines cut to 6 characters, and no swiper without banners', async () => {
    backend({ headlines: async () => ({ data: [article(0, { title: '四个字符' }), ...articles(1, 24)] }) });
    const w = await openHome();
    const titles = w.findAll('.home__cell-title').map((c) => c.text());
    expect(titles).toHaveLength(20);
    expect(titles[0]).toBe('四个字符');
    expect(titles[1]).toBe('文章标题第1…');
    expect(w.find('.home__banner').exists()).toBe(false);
    expect(w.find('.home__section-link').text()).toBe('我要上头条');
  });

  it('a failed headline call draws no section at first and keeps the last grid on refresh', async () => {
    backend({ headlines: () => Promise.reject(new Error('down')) });
    const w = await openHome();
    expect(w.text()).not.toContain('热门推荐');
    expect(w.text()).not.toContain('我要上头条');

    backend({ headlines: async () => ({ data: articles(0, 3) }) });
    h.hooks.pullDownRefresh();
    await flushPromises();
    expect(w.findAll('.home__cell')).toHaveLength(3);

    backend({ headlines: () => Promise.reject(new Error('down')) });
    h.hooks.pullDownRefresh();
    await flushPromises();
    expect(w.findAll('.home__cell')).toHaveLength(3);
  });

  it('draws banners with the caption of the current one', async () => {
    backend({
      banners: async () => ({
        data: [
          { _id: 'b1', title: '第一幅', bannerfile: '/files/b1.png' },
          { _id: 'b2', title: '第二幅', bannerfile: '/files/b2.png' },
        ],
      }),
    });
    const w = await openHome();
    expect(w.findAll('.home__banner-img')).toHaveLength(2);
    expect(w.find('.home__caption-text').text()).toBe('第一幅');
  });

  it.each([
    ['a free slot opens the chooser', { title: '虚位以待', open_url: 'https://example.com' }, () => expect(h.changebomShow).toHaveBeenCalledWith()],
    [
      'an internal link opens the article detail',
      { title: '广告', open_url: `/pages/push/wzDetail/wzDetail?id=${ID}` },
      () => expect(parseUrl(h.navigateTo.mock.calls[0][0].url).query.item).toBe(JSON.stringify({ _id: ID, publish_type: '0' })),
    ],
    [
      'an outside link opens outside',
      { title: '广告', open_url: 'https://example.com/x' },
      () => expect(h.openURL).toHaveBeenCalledWith('https://example.com/x'),
    ],
  ])('banner tap: %s', async (_, banner, check) => {
    backend({ banners: async () => ({ data: [{ _id: 'b1', bannerfile: '/files/b.png', ...banner }] }) });
    const w = await openHome();
    await w.find('.van-swipe-item').trigger('click');
    check();
  });

  it('pages on reach-bottom until total, restarts on resetUpScroll, and opens an article from the list', async () => {
    backend({ page: async (n) => ({ data: n === 1 ? articles(0, 30) : articles(30, 1), total: 31 }) });
    const w = await openHome();
    h.hooks.reachBottom();
    await flushPromises();
    expect(w.findAll('.use-list__card')).toHaveLength(31);
    h.hooks.reachBottom();
    await flushPromises();
    expect(articleCalls().map((a) => a.pageNum)).toEqual([1, 2]);

    h.toTop.mockClear();
    $emit('resetUpScroll');
    await flushPromises();
    expect(h.toTop).toHaveBeenCalled();
    expect(articleCalls().map((a) => a.pageNum)).toEqual([1, 2, 1]);
    expect(w.findAll('.use-list__card')).toHaveLength(30);

    await w.findAll('.use-list__card')[2].trigger('click');
    expect(parseUrl(h.navigateTo.mock.calls[0][0].url)).toMatchObject({
      route: 'pages/push/wzDetail/wzDetail',
      query: { item: JSON.stringify({ _id: 'a2', publish_type: '0' }) },
    });
  });

  it('a failed page keeps the articles shown and offers a retry', async () => {
    let fail = true;
    backend({ page: async (n) => (n === 2 && fail ? Promise.reject(new Error('down')) : { data: articles((n - 1) * 30, 30), total: 90 }) });
    const w = await openHome();
    h.hooks.reachBottom();
    await flushPromises();
    expect(w.findAll('.use-list__card')).toHaveLength(30);
    expect(w.find('.list-footer__retry').text()).toBe('加载失败，点击重试');
    expect(h.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '加载失败，请稍后重试' }));
    fail = false;
    await w.find('.list-footer__retry').trigger('click');
    await flushPromises();
    // a later page is drawn a slice per frame
    await vi.waitFor(() => expect(w.findAll('.use-list__card')).toHaveLength(60));
  });
});
