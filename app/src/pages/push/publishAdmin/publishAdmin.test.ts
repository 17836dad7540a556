import { expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeCloud } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { signedInTests } from '@/testing/signedIn';
import { $emit } from '@/platform/events';

vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(async () => {}),
  showModal: vi.fn(),
  showLoading: vi.fn(async () => {}),
  hideLoading: vi.fn(async () => {}),
}));

import PublishAdmin from './publishAdmin.vue';

const QUERY = { item: JSON.stringify({ publish_type: '1', category_id: 'entry1', name: '应用管理' }) };

signedInTests({ user: {} });

it('lists the own items of the kind by tab, with the prices of its entry, and reloads on "resetUpScroll"', async () => {
  const cloud = fakeCloud({
    'qc-article.getUserAd': () => ({ errCode: 0, data: [{ _id: `i${cloud.calls.length}`, title: '应用', release_status: 3, reason: '图片不清晰' }], total: 1 }),
  });
  const { wrapper: w } = mountPage('pages/push/publishAdmin/publishAdmin', PublishAdmin, QUERY);
  await flushPromises();
  const lists = () => cloud.calls.filter((c) => c.key === 'qc-article.getUserAd').map((c) => c.body);
  expect(lists()).toEqual([{ pageNum: 1, pageSize: 10, user_id: 'u1', publish_type: '1', release_status: 0 }]);
  expect(cloud.calls.find((c) => c.key === 'qc-asset.getPricing')!.body).toEqual({ category_id: 'entry1' });
  expect(w.find('.admin-card__warning').text()).toBe('审核失败：图片不清晰');

  await w
    .findAll('.van-tab')
    .find((t) => t.text() === '审核失败')!
    .trigger('click');
  await flushPromises();
  expect(lists().at(-1)).toMatchObject({ pageNum: 1, release_status: 3 });

  $emit('resetUpScroll', true);
  await flushPromises();
  expect(lists()).toHaveLength(3);
  expect(lists().at(-1)).toMatchObject({ pageNum: 1, release_status: 3 });
});
