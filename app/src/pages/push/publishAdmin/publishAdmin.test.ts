/*
 * Mounts the publish admin page against a fake cloud and checks what it asks for and what it
 * opens. The first test follows the list: one request on mount, another for a tab change and a
 * third for the "resetUpScroll" event, which has to keep the tab in use. The second group adds
 * `renew` and `id` to the page's query and follows them from the item's details to the payment
 * chooser, whose `open` is a spy. Feedback and payment are mocked before the page is imported, so
 * no real dialog or payment runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { fakeCloud } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { signedInTests } from '@/testing/signedIn';
import { $emit } from '@/platform/events';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the spies their factories use have to be
 * created in `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(async () => {}), open: vi.fn(), modal: vi.fn() }));
vi.mock('@/platform/feedback', () => ({
  showToast: h.toast,
  showModal: h.modal,
  showLoading: vi.fn(async () => {}),
  hideLoading: vi.fn(async () => {}),
}));
// The stub renders nothing and exposes only `open`, the one method through which these tests see a
// payment being started.
vi.mock('@/components/pay/pay.vue', () => ({ default: defineComponent({ setup: (_p, { expose }) => (expose({ open: h.open }), () => null) }) }));

import PublishAdmin from './publishAdmin.vue';

const QUERY = { item: JSON.stringify({ publish_type: '1', category_id: 'entry1', name: '应用管理' }) };

signedInTests({ user: {} });

it('lists the own items of the kind by tab, with the prices of its entry, and reloads on "resetUpScroll"', async () => {
  // The reply is a function so that the id changes with the number of calls made, which keeps
  // items of successive loads distinct.
  const cloud = fakeCloud({
    'qc-article.getUserAd': () => ({ errCode: 0, data: [{ _id: `i${cloud.calls.length}`, title: '应用', release_status: 3, reason: '图片不清晰' }], total: 1 }),
  });
  const { wrapper: w } = mountPage('pages/push/publishAdmin/publishAdmin', PublishAdmin, QUERY);
  await flushPromises();
  const lists = () => cloud.calls.filter((c) => c.key === 'qc-article.getUserAd').map((c) => c.body);
  // `toEqual` on the whole array also proves that mounting sends a single list request, not one
  // for each tab.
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
  // The reload starts again at page 1 but stays on status 3; falling back to the first tab would
  // send 0 here.
  expect(lists().at(-1)).toMatchObject({ pageNum: 1, release_status: 3 });
});

describe('opened from a message to renew', () => {
  const ARTICLES = { item: JSON.stringify({ publish_type: '0', category_id: 'entry0', name: '文章管理' }) };
  const pinned = { _id: 'p1', title: '置顶的', publish_type: '0', release_status: 1, is_sticky: true, sticky_expire_time: Date.now() + 3_600_000 };

  it('opens the chooser for the promotion on that item at the fewest days sold and their price', async () => {
    const cloud = fakeCloud({
      'qc-article.getUserAd': { errCode: 0, data: [], total: 0 },
      'qc-article.getAdDetails': { errCode: 0, data: pinned },
      'qc-asset.getPricing': { errCode: 0, data: { sticky_cost: 5, sticky_mix_time: 2 } },
      'admin-system.getConfiguration': { errCode: 0, data: { isDiscount: false } },
    });
    mountPage('pages/push/publishAdmin/publishAdmin', PublishAdmin, { ...ARTICLES, renew: 'top', id: 'p1' });
    // The chooser opens only after several replies have arrived, so the test polls for it instead
    // of counting promise flushes.
    await vi.waitFor(() => expect(h.open).toHaveBeenCalledTimes(1));
    expect(cloud.calls.find((c) => c.key === 'qc-article.getAdDetails')!.body).toEqual({ _id: 'p1', publish_type: '0' });
    const { data } = h.open.mock.calls[0]![0] as { data: Record<string, unknown> };
    // Two days at 5 a day make 10, and with `isDiscount` false the fee equals the full price.
    expect(data).toMatchObject({ total_price: 10, total_fee: 10, subject: '文章管理-置顶' });
    // Looked up from the document body, so the input is found even when its popup is rendered
    // outside the page's own element.
    expect(document.body.querySelector<HTMLInputElement>('input[placeholder="请输入置顶天数"]')!.value).toBe('2');
  });

  it('an item taken down since the message was sent is warned about before the chooser opens', async () => {
    fakeCloud({
      'qc-article.getUserAd': { errCode: 0, data: [], total: 0 },
      'qc-article.getAdDetails': { errCode: 0, data: { ...pinned, release_status: 4 } },
      'qc-asset.getPricing': { errCode: 0, data: { sticky_cost: 5 } },
    });
    h.modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    mountPage('pages/push/publishAdmin/publishAdmin', PublishAdmin, { ...ARTICLES, renew: 'top', id: 'p1' });
    await vi.waitFor(() => expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('当前未展示') })));
    // Lets the declined dialog's continuation run first; without it, the check below could pass
    // simply because nothing had happened yet.
    await flushPromises();
    expect(h.open).not.toHaveBeenCalled();
  });

  // The last column is the number of detail requests: a missing item is asked for once, while
  // "refresh" is turned away before any request is made.
  it.each([
    ['an item gone', { renew: 'top', id: 'gone' }, 1],
    ['a promotion that is not renewed', { renew: 'refresh', id: 'p1' }, 0],
  ])('%s opens no chooser', async (_what, query, details) => {
    const cloud = fakeCloud({
      'qc-article.getUserAd': { errCode: 0, data: [], total: 0 },
      'qc-article.getAdDetails': { errCode: 0, data: {} },
      'qc-asset.getPricing': { errCode: 0, data: { sticky_cost: 5 } },
    });
    mountPage('pages/push/publishAdmin/publishAdmin', PublishAdmin, { ...ARTICLES, ...query });
    await flushPromises();
    expect(cloud.calls.filter((c) => c.key === 'qc-article.getAdDetails')).toHaveLength(details);
    if (details) expect(h.toast).toHaveBeenCalledWith({ title: '内容不存在或已删除', icon: 'none' });
    expect(h.open).not.toHaveBeenCalled();
  });
});
