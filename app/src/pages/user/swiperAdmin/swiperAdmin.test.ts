/*
 * Mounts the banner admin page over a fake cloud and checks what it draws and which requests it
 * sends. Each test fills the fake's replies before mounting, because the page asks for its list on
 * mount, then flushes promises before reading the DOM. Feedback and navigation are replaced by
 * spies, so toasts and page changes are read from recorded calls.
 */
import { expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeCloud } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { signedInTests } from '@/testing/signedIn';

/**
 * The mock factories run before ordinary module code, so the spies they hand out have to be
 * created in a hoisted block.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(async () => {}), navigate: vi.fn(async () => {}) }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: vi.fn(), showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigate }));

import SwiperAdmin from './swiperAdmin.vue';

/**
 * One banner per release status from 1 to 4, with category_id given both as string and as number.
 * Months count from 0, so 2 is March, and the date is built in local time to match the text the
 * page prints.
 */
const BANNERS = [
  { _id: 'b1', category_id: '0', release_status: 1, title: '显示的', expire_time: new Date(2026, 2, 4, 5, 6, 7).getTime() },
  { _id: 'b2', category_id: 1, release_status: 2, title: '审核的' },
  { _id: 'b3', category_id: '0', release_status: 3, title: '被拒的' },
  { _id: 'b4', category_id: 2, release_status: 4, title: '过期的' },
];
const QUERY = { item: JSON.stringify({ publish_type: '3', category_id: '65dd8568a7c432936bcc1608', name: '轮播管理' }) };
const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);
/**
 * The title is searched in the whole document because the popup may sit outside the wrapper. A
 * closed popup can stay in the DOM with display none, so finding the title alone does not prove
 * that it is open.
 */
const dialogOpen = () => {
  const title = Array.from(document.body.querySelectorAll<HTMLElement>('.swiper-admin__dialog-title')).find((t) => t.textContent === '是否删除该轮播');
  return !!title && title.closest<HTMLElement>('.van-popup')!.style.display !== 'none';
};

signedInTests({ user: {} });

it('lists the banners with their carousel, expiry and state; only refused and expired ones can be deleted', async () => {
  const cloud = fakeCloud({ 'qc-article.getUserAd': { errCode: 0, data: BANNERS, total: 4 } });
  const { wrapper: w } = mountPage('pages/user/swiperAdmin/swiperAdmin', SwiperAdmin, QUERY);
  await flushPromises();
  expect(cloud.calls[0].body).toEqual({ pageNum: 1, pageSize: 10, user_id: 'u1', publish_type: '3', release_status: 0 });
  const cards = w.findAll('.swiper-admin__card');
  expect(cards.map((c) => c.find('.swiper-admin__heading').text())).toEqual(['首页轮播图', '应用轮播图', '首页轮播图', '发布页轮播图']);
  expect(cards.map((c) => c.find('.swiper-admin__status').text())).toEqual(['显示中', '审核中', '审核失败', '已过期']);
  expect(cards.map((c) => c.find('.swiper-admin__delete').exists())).toEqual([false, false, true, true]);
  expect(cards[0].find('.swiper-admin__expiry').text()).toBe('过期时间：2026-03-04 05:06:07');

  await w
    .findAll('.van-tab')
    .find((t) => t.text() === '过期轮播')!
    .trigger('click');
  await flushPromises();
  // The fake returns the same four banners for every filter, so the request body is what proves
  // the tab's effect.
  expect(cloud.calls.at(-1)!.body).toMatchObject({ pageNum: 1, release_status: 4 });

  await w.find('.swiper-admin__add').trigger('click');
  expect(h.navigate).toHaveBeenCalledWith({
    url: `/pages/push/uploadSwiper/uploadSwiper?title=${encodeURIComponent('{"_id":"65dd8568a7c432936bcc1608","name":"轮播管理","publish_type":"3"}')}`,
  });
});

it('a refused delete shows its message and keeps the dialog; the list reloads after each attempt', async () => {
  const cloud = fakeCloud({
    'qc-article.getUserAd': { errCode: 0, data: BANNERS, total: 4 },
    'qc-article.deleteBanner': { errCode: 'x', errMsg: '该轮播不可删除' },
  });
  const { wrapper: w } = mountPage('pages/user/swiperAdmin/swiperAdmin', SwiperAdmin, QUERY);
  await flushPromises();
  // The first delete button belongs to b3, since b1 and b2 have none.
  await w.findAll('.swiper-admin__delete')[0].trigger('click');
  await flushPromises();
  expect(dialogOpen()).toBe(true);
  const confirm = () => document.body.querySelector<HTMLElement>('.swiper-admin__confirm')!.click();
  confirm();
  await flushPromises();
  expect(toasts()).toEqual(['该轮播不可删除']);
  expect(dialogOpen()).toBe(true);

  cloud.replies['qc-article.deleteBanner'] = { errCode: 0, errMsg: '删除成功' };
  confirm();
  await flushPromises();
  expect(cloud.calls.filter((c) => c.key === 'qc-article.deleteBanner').map((c) => c.body)).toEqual([{ _id: 'b3' }, { _id: 'b3' }]);
  expect(dialogOpen()).toBe(false);
  // One load on mount, one after the refusal and one after the success make three.
  expect(cloud.keys().filter((k) => k === 'qc-article.getUserAd')).toHaveLength(3);
});
