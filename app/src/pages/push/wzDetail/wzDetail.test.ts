/*
 * Mounts the article detail page over a scripted cloud and checks both what the reader sees and
 * which calls leave the page. A case sets its replies by call key, opens the page through `open`,
 * then reads the rendered text, the recorded calls and the toast spy. The cases run from a found
 * record through absent, unusable, failing and pending ones to a failed view report. Storage and
 * stores are renewed before each case, so a signed-in user has to be set up inside the case,
 * before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeCloud, freshPinia, networkDown, signIn } from '@/testing/fakeCloud';

/**
 * Vitest moves `vi.mock` above the imports, so spies used in its factories must be created in
 * `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()), previewImage: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ showToast: h.showToast }));
vi.mock('@/platform/preview', () => ({ previewImage: h.previewImage }));

import WzDetail from './wzDetail.vue';
import { mountPage } from '@/testing/mountPage';

const ROUTE = 'pages/push/wzDetail/wzDetail';
const ID = '65dd8425fe975f744086be5a';
const item = JSON.stringify({ _id: ID, publish_type: '0' });
/**
 * The page counts the present reader in, so the stored 7 must show as 8. The date lies 2 ×
 * 3,600,000 ms back, which the page words as two hours ago.
 */
const article = {
  _id: ID,
  title: '标题',
  content: '正文',
  view_count: 7,
  publish_date: Date.now() - 2 * 3_600_000,
  user_nickname: '小维',
  articles_img: ['/files/a.jpg', '/files/b.jpg', '/files/c.jpg'],
};

async function open(query: Record<string, string> = { item }) {
  const page = mountPage(ROUTE, WzDetail, query);
  await flushPromises();
  return page.wrapper;
}

enableAutoUnmount(afterEach);
beforeEach(() => {
  localStorage.clear();
  freshPinia();
});
// Clearing drops recorded calls but keeps implementations, so `showToast` still returns a promise
// in the next case.
afterEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('article detail', () => {
  it.each([
    ['signed out', false, { _id: ID, publish_type: '0' }],
    ['signed in', true, { _id: ID, publish_type: '0', user_id: 'u1' }],
  ])('shows the article with one more reader and reports the view (%s)', async (_who, signedIn, viewArgs) => {
    // The store made in `beforeEach` predates this user record, so another is made once the record
    // is in storage.
    if (signedIn) {
      signIn('u1');
      localStorage.setItem('vm-id-userInfo', JSON.stringify({ _id: 'u1', nickname: '小维' }));
      freshPinia();
    }
    const cloud = fakeCloud({ 'qc-article.getAdDetails': { errCode: 0, data: article } });
    const page = await open();
    // The whole list is compared, so the order counts too: the view is reported after the detail
    // call, and `user_id` goes along when someone is signed in.
    expect(cloud.calls.map((c) => [c.key, c.body])).toEqual([
      ['qc-article.getAdDetails', { _id: ID, publish_type: '0' }],
      ['qc-article.setViewCount', viewArgs],
    ]);
    expect(page.text()).toContain('已有8人阅读');
    expect(page.text()).toContain('2小时前');
    expect(page.text()).toContain('所有文章由用户发布，请用户自行辨别，谨防色情、赌博、诈骗');
    await page.findAll('.wz__picture')[2].trigger('click');
    // `current` is zero-based: a tap on the third picture gives 2, together with the full list.
    expect(h.previewImage).toHaveBeenCalledWith({ urls: article.articles_img, current: 2 });
  });

  it('shows "暂无文章" for an absent item and counts no view', async () => {
    const cloud = fakeCloud({ 'qc-article.getAdDetails': { errCode: 0, data: {} } });
    const page = await open();
    expect(page.text()).toContain('暂无文章');
    expect(cloud.keys()).toEqual(['qc-article.getAdDetails']);
    expect(page.find('.wz__skeleton').exists()).toBe(false);
  });

  it.each([
    ['no item', {}],
    ['a broken item', { item: '{' }],
  ])('makes no call for %s', async (_what, query) => {
    const cloud = fakeCloud();
    const page = await open(query);
    expect(cloud.calls).toHaveLength(0);
    expect(page.text()).toContain('暂无文章');
  });

  it('a failed detail call says why, not "暂无文章", and loads again on retry', async () => {
    // The failure is scripted for the first load; replacing the entry in `replies` later lets the
    // retry button succeed on the same mounted page.
    const cloud = fakeCloud({ 'qc-article.getAdDetails': networkDown });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await open();
    expect(page.text()).toContain('网络异常，请检查网络后重试');
    expect(page.text()).not.toContain('暂无文章');
    expect(h.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络异常，请检查网络后重试' }));
    cloud.replies['qc-article.getAdDetails'] = { errCode: 0, data: article };
    await page.find('.van-button').trigger('click');
    await flushPromises();
    expect(page.text()).toContain('已有8人阅读');
  });

  it('a malformed id refused by the service is simply not there: no message, no retry that cannot succeed', async () => {
    // This refusal is a coded answer, not a lost connection, so the page settles on its empty
    // state.
    const cloud = fakeCloud({ 'qc-article.getAdDetails': { errCode: 'vm-invalid-param', errMsg: '参数错误：_id 格式不正确' } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await open({ item: JSON.stringify({ _id: 'abc', publish_type: '0' }) });
    expect(page.text()).toContain('暂无文章');
    expect(page.text()).not.toContain('参数错误');
    expect(page.find('.van-button').exists()).toBe(false);
    expect(h.showToast).not.toHaveBeenCalled();
    expect(cloud.keys()).toEqual(['qc-article.getAdDetails']);
  });

  it('opens on the shape of an article until the record arrives', async () => {
    // Keeping `resolve` outside lets the case decide when the record arrives; `open` returns while
    // the call is still pending.
    let answer!: (v: unknown) => void;
    fakeCloud({ 'qc-article.getAdDetails': () => new Promise((resolve) => (answer = resolve as (v: unknown) => void)) });
    const page = await open();
    expect(page.find('.wz__skeleton').exists()).toBe(true);
    answer({ errCode: 0, data: article });
    await flushPromises();
    expect(page.find('.wz__skeleton').exists()).toBe(false);
    expect(page.find('.wz__title').text()).toBe('标题');
  });

  it('shows the article when only the view report fails, without a message', async () => {
    fakeCloud({ 'qc-article.getAdDetails': { errCode: 0, data: article }, 'qc-article.setViewCount': networkDown });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await open();
    expect(page.text()).toContain('标题');
    expect(page.find('.wz__skeleton').exists()).toBe(false);
    expect(h.showToast).not.toHaveBeenCalled();
  });
});
