/*
 * Runs the business card page against a fake cloud and checks its two independent loads: the top
 * part (categories, then hot cards) and the paged list of cards. Before each test the fake gets
 * the same default replies; a test changes single replies to stage the next page, an empty list, a
 * failure or a request left open. Page events are fired through the mounted page's helpers, and
 * the assertions read the rendered rows or the recorded list requests. Because the hot card is
 * drawn as a row as well, row counts are one higher than the number of listed cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeCloud, freshPinia, networkDown } from '@/testing/fakeCloud';
import { $emit } from '@/platform/events';

/**
 * Hoisted because the vi.mock factories below run before ordinary declarations of this module
 * would be ready.
 */
const h = vi.hoisted(() => ({ navigateTo: vi.fn((_opts: { url: string }) => Promise.resolve()), toast: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast }));
vi.mock('@/components/CardPopup/pictures', () => ({ previewPicture: vi.fn(), savePicture: vi.fn(), scanQrFromImage: vi.fn() }));

import BusinessCard from './businessCard.vue';
import { mountPage } from '@/testing/mountPage';

const ROUTE = 'pages/tabbar/businessCard/businessCard';
const CATEGORIES = [
  { _id: 'all', name: '全部' },
  { _id: 'k1', name: '微信' },
  { _id: 'k2', name: 'QQ' },
];
/**
 * Title and both pictures are built from the id, so an assertion can tell which card is on screen.
 */
const card = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: `名片标题${id}`,
  content: '加我聊合作',
  avatar: `/files/${id}.png`,
  connection_img: `/files/qr-${id}.png`,
  ...extra,
});
/**
 * Consecutive cards: page(30, 30) gives c30 to c59, with no id in common with page(0, 30).
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(`c${from + i}`));

let cloud: ReturnType<typeof fakeCloud>;
/**
 * The bodies of the list requests alone, in order; computed anew on each call, so it reflects
 * requests made since.
 */
const listCalls = () => cloud.calls.filter((c) => c.key === 'qc-article.getAdList').map((c) => c.body);

beforeEach(() => {
  freshPinia();
  // The first page holds 30 of 60 cards, so by default the list has one more page to load.
  cloud = fakeCloud({
    'qc-article.getCategories': { errCode: 0, data: CATEGORIES },
    'qc-article.connectionTop': { errCode: 0, data: [card('hot1', { is_sticky: true })] },
    'qc-article.getAdList': { errCode: 0, data: page(0, 30), total: 60 },
  });
});
enableAutoUnmount(afterEach);
afterEach(() => {
  // Only the pull-down test turns fake timers on; restoring them here covers the case where it
  // fails halfway.
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('business cards', () => {
  it('loads categories then hot cards, and lists all cards of tab 0 with an empty category', async () => {
    const p = mountPage(ROUTE, BusinessCard);
    await flushPromises();
    // The list request is left out because it runs beside the top part; only the order of
    // categories before hot cards is fixed.
    expect(cloud.keys().filter((k) => k !== 'qc-article.getAdList')).toEqual(['qc-article.getCategories', 'qc-article.connectionTop']);
    expect(listCalls()).toEqual([{ pageNum: 1, pageSize: 30, publish_type: '2', category_id: '' }]);
    expect(p.wrapper.findAll('.cards-header__title').map((e) => e.text())).toEqual(['热门推荐', '最新名片']);
    // The title '名片标题hot1' has eight characters and is cut to five plus an ellipsis; the final '顶'
    // comes from the card's is_sticky mark.
    expect(p.wrapper.find('.card-row__title').text()).toBe('名片标题h…顶');
    // One hot card plus the 30 cards of page 1.
    expect(p.wrapper.findAll('.card-row')).toHaveLength(31);
  });

  it('switching to the third tab while page 2 is shown restarts at page 1 of that category', async () => {
    const p = mountPage(ROUTE, BusinessCard);
    await flushPromises();
    // Set before reach-bottom fires, so page 2 brings 30 new ids.
    cloud.replies['qc-article.getAdList'] = { errCode: 0, data: page(30, 30), total: 60 };
    p.fire('reachBottom');
    await flushPromises();
    cloud.replies['qc-article.getAdList'] = { errCode: 0, data: [card('q1')], total: 1 };

    const scrolled = vi.fn();
    p.entry.scrollTo = scrolled;

    // Index 2 is the third category, so the next request must carry 'k2' and start again at page
    // 1.
    await p.wrapper.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    // page 1 of the new tab shows from the top, not where page 2 was scrolled
    expect(scrolled).toHaveBeenCalledWith(0);
    expect(listCalls().map((b) => [b.pageNum, b.category_id])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'k2'],
    ]);
    expect(p.wrapper.findAll('.card-row')).toHaveLength(2); // the hot card and the one QQ card
  });

  it('"resetUpScroll" restarts the list; after the page is gone it is no longer heard', async () => {
    const p = mountPage(ROUTE, BusinessCard);
    await flushPromises();
    $emit('resetUpScroll');
    await flushPromises();
    // The second request asks for page 1 again, not page 2: the event restarts the list and does
    // not continue it.
    expect(listCalls().map((b) => b.pageNum)).toEqual([1, 1]);
    p.wrapper.unmount();
    $emit('resetUpScroll');
    // Still the two requests from before the unmount, so the page has given up its listener.
    expect(listCalls()).toHaveLength(2);
  });

  it('no hot cards and no cards: neither header is drawn; a failed top part reports nothing', async () => {
    // The top part fails while the list answers normally with nothing, so the empty state must
    // appear without the hot cards' help.
    cloud.replies['qc-article.connectionTop'] = networkDown;
    cloud.replies['qc-article.getAdList'] = { errCode: 0, data: [], total: 0 };
    const p = mountPage(ROUTE, BusinessCard);
    await flushPromises();
    expect(p.wrapper.find('.cards-header').exists()).toBe(false);
    // the empty picture loads as its own chunk
    await vi.waitFor(() => expect(p.wrapper.text()).toContain('暂无数据'));
  });

  it('pull-down reloads the top part and page 1, and ends the indicator 1 s later', async () => {
    const p = mountPage(ROUTE, BusinessCard);
    await flushPromises();
    // Switched on only after the first load has settled; from here the delay that ends the
    // indicator is driven by hand.
    vi.useFakeTimers();
    // Drops the calls of the first load, so the keys checked below belong to the pull-down alone.
    cloud.calls.length = 0;
    p.pull();
    await flushPromises();
    // Sorted, because the top part and the list load side by side and their relative order is not
    // part of the check.
    expect(cloud.keys().sort()).toEqual(['qc-article.connectionTop', 'qc-article.getAdList', 'qc-article.getCategories']);
    expect(p.entry.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.entry.refreshing).toBe(false);
  });

  // The refusal brings its own message, which must reach the toast unchanged; the lost network
  // brings the general network text.
  it.each([
    ['a refusal', { errCode: 'vm-system-error', errMsg: '服务繁忙，请稍后再试' }, '服务繁忙，请稍后再试'],
    ['no network', networkDown, '网络异常，请检查网络后重试'],
  ])('a pull-down that fails with %s keeps the cards and says why', async (_case, reply, text) => {
    const p = mountPage(ROUTE, BusinessCard);
    await flushPromises();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the list reply changes, so the top part still reloads well and the toast can be traced
    // to the list.
    cloud.replies['qc-article.getAdList'] = reply;
    p.pull();
    await flushPromises();
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: text }));
    // The 30 cards and the hot card stay on screen: a failed reload must not empty the list first.
    expect(p.wrapper.findAll('.card-row')).toHaveLength(31);
  });

  it('stands grey rows in for the cards while the first page loads', async () => {
    // Filled in when the list is requested, which leaves that request open until the test calls
    // answer().
    let answer!: (v: unknown) => void;
    cloud.replies['qc-article.getAdList'] = () => new Promise((resolve) => (answer = resolve as (v: unknown) => void));
    const p = mountPage(ROUTE, BusinessCard);
    await flushPromises();
    expect(p.wrapper.find('.skel-rows').exists()).toBe(true);
    answer({ errCode: 0, data: page(0, 3), total: 3 });
    await flushPromises();
    expect(p.wrapper.find('.skel-rows').exists()).toBe(false);
    // One hot card plus the three cards just delivered.
    expect(p.wrapper.findAll('.card-row')).toHaveLength(4);
  });

  it('a card opens the popup with its title, content and QR picture; "购买套餐" opens the packages', async () => {
    const p = mountPage(ROUTE, BusinessCard);
    await flushPromises();
    // Row 0 is the hot card, so row 1 is the first listed card, c0.
    await p.wrapper.findAll('.card-row')[1].trigger('click');
    await flushPromises();
    // Looked up in the whole document instead of the wrapper, so it is found wherever the popup is
    // attached; the body is emptied after each test.
    const popup = document.querySelector('.card-popup');
    expect(popup?.querySelector('.card-popup__title')?.textContent).toBe('名片标题c0');
    expect(popup?.querySelector('.card-popup__content')?.textContent).toBe('加我聊合作');
    expect(popup?.querySelector('img')?.getAttribute('src')).toBe('/files/qr-c0.png');

    await p.wrapper.find('.cards-header__buy').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith({ url: '/pages/user/refreshPackage/refreshPackage' });
  });
});
