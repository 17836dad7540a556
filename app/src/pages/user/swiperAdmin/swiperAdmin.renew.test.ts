/*
 * Mounts the real banner page against a fake cloud and follows a renewal from the card's button,
 * or from a message, to the payment and the request that applies the days. The payment component
 * is replaced, so a test reads the order handed to it and reports success itself. Cloud replies
 * are keyed by object and method, and the recorded calls show what was sent. Popups and loading
 * are asynchronous, so each step is flushed before the next one looks at the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { fakeCloud } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { runTransitions, transitionsEnded } from '@/testing/popups';
import { signedInTests } from '@/testing/signedIn';

const h = vi.hoisted(() => ({ toast: vi.fn(async () => {}), open: vi.fn(), modal: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: h.modal, showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
// The stub renders nothing and exposes only open, the method the page calls to start a payment;
// h.open thus captures each order.
vi.mock('@/components/pay/pay.vue', () => ({ default: defineComponent({ setup: (_p, { expose }) => (expose({ open: h.open }), () => null) }) }));

import SwiperAdmin from './swiperAdmin.vue';

/**
 * One banner for each status from 1 to 4, of which only status 1 is running; its expiry lies one
 * day (86,400,000 ms) ahead. category_id appears both as text and as number.
 */
const BANNERS = [
  { _id: 'b1', category_id: '0', release_status: 1, title: '显示的', expire_time: Date.now() + 86_400_000 },
  { _id: 'b2', category_id: 1, release_status: 2, title: '审核的' },
  { _id: 'b3', category_id: '0', release_status: 3, title: '被拒的' },
  { _id: 'b4', category_id: 2, release_status: 4, title: '过期的' },
];
const QUERY = { item: JSON.stringify({ publish_type: '3', category_id: '65dd8568a7c432936bcc1608', name: '轮播管理' }) };
const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);

signedInTests({ user: {} });
runTransitions();

describe('renewing a running banner', () => {
  const ORDER = '4'.repeat(29);
  const PAID = { errCode: 0, code: 0, user_order_success: true, orderPaid: 1, out_trade_no: ORDER };
  // The prices make every sum here easy to follow: 20 a day, with at least 3 days. The argument is
  // the record getAdDetails answers with, so each test decides what the page finds there.
  const replies = (details: Record<string, unknown> = {}) => ({
    'qc-article.getUserAd': { errCode: 0, data: BANNERS, total: 4 },
    'qc-asset.getPricing': { errCode: 0, data: { banner_cost: 20, banner_mix_time: 3 } },
    'admin-system.getConfiguration': { errCode: 0, data: { isDiscount: false } },
    'qc-article.getAdDetails': { errCode: 0, data: details },
    'qc-article.setRanking': { errCode: 0, errMsg: '轮播图续期成功' },
  });
  // Setting value alone does not notify Vue, so the input event is sent by hand. The field is
  // looked up in the whole document, and the helper throws if the dialog is not open.
  const typeDays = async (value: string) => {
    const input = document.body.querySelector<HTMLInputElement>('input[placeholder="请输入续期天数"]')!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await flushPromises();
  };
  const confirmButton = () => document.body.querySelector<HTMLElement>('.swiper-admin__renew-submit')!;

  it('only a running banner offers it; the days are checked, priced at the banner price and applied with the paid order', async () => {
    const cloud = fakeCloud(replies());
    const { wrapper: w } = mountPage('pages/user/swiperAdmin/swiperAdmin', SwiperAdmin, QUERY);
    await flushPromises();
    const cards = w.findAll('.swiper-admin__card');
    // The order matches BANNERS: only the first card offers a renewal.
    expect(cards.map((c) => c.find('.swiper-admin__renew').exists())).toEqual([true, false, false, false]);

    await cards[0].find('.swiper-admin__renew').trigger('click');
    await transitionsEnded();
    // Two days is under the minimum of 3, so the page answers with a toast and the dialog stays
    // usable for the next try.
    await typeDays('2');
    confirmButton().click();
    await flushPromises();
    expect(toasts()).toEqual(['轮播最小天数为3']);
    // The price is asked for the category in the page's query, not for the banner's own
    // category_id.
    expect(cloud.calls.find((c) => c.key === 'qc-asset.getPricing')!.body).toEqual({ category_id: '65dd8568a7c432936bcc1608' });

    await typeDays('3');
    confirmButton().click();
    await flushPromises();
    // The latest order is taken: 3 days × 20 = 60.
    const request = h.open.mock.calls.at(-1)![0] as { data: Record<string, unknown>; onSuccess: (r: unknown) => void };
    expect(request.data).toEqual({ total_price: 60, total_fee: 60, subject: '轮播图续期', body: '轮播图续期', type: 'goods' });
    // Plays the part of a completed payment. The days are applied only from here on, with the
    // order number of that payment in the request.
    request.onSuccess(PAID);
    await flushPromises();
    expect(cloud.calls.find((c) => c.key === 'qc-article.setRanking')!.body).toEqual({
      _id: 'b1',
      publish_type: '3',
      is_banner: true,
      banner_time: 3,
      user_id: 'u1',
      out_trade_no: ORDER,
    });
    expect(toasts().at(-1)).toBe('轮播图续期成功');
    // More than one call shows that the list was loaded again after the first load.
    expect(cloud.calls.filter((c) => c.key === 'qc-article.getUserAd').length).toBeGreaterThan(1);
  });

  it('a banner leading to an article no longer shown is warned about before paying, as its publishing was', async () => {
    const article = 'a'.repeat(24);
    const leading = { ...BANNERS[0], open_url: `/pages/push/wzDetail/wzDetail?id=${article}` };
    // The later getUserAd entry replaces the one spread in from replies, leaving a single banner
    // that links to the article with status 4.
    const cloud = fakeCloud({
      ...replies({ _id: article, title: '下架的', release_status: 4 }),
      'qc-article.getUserAd': { errCode: 0, data: [leading], total: 1 },
    });
    const { wrapper: w } = mountPage('pages/user/swiperAdmin/swiperAdmin', SwiperAdmin, QUERY);
    await flushPromises();
    await w.find('.swiper-admin__renew').trigger('click');
    await transitionsEnded();
    await typeDays('3');
    // Answers the warning with cancel, once. The order must then never reach the payment
    // component.
    h.modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    confirmButton().click();
    await flushPromises();
    expect(cloud.calls.find((c) => c.key === 'qc-article.getAdDetails')!.body).toEqual({ _id: article, publish_type: '0' });
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('当前未展示') }));
    expect(h.open).not.toHaveBeenCalled();
  });

  // The fourth column is how many times the payment opens, the last the toast expected, if any.
  // The record comes from getAdDetails, so the banner's present status decides, not the message.
  it.each([
    ['a running banner opens the chooser at the fewest days', BANNERS[0], 1, null],
    ['one that has ended since says so and sells nothing', BANNERS[3], 0, '该轮播已过期，请发布新的轮播图'],
  ])('opened from a message: %s', async (_what, details, opened, toast) => {
    const cloud = fakeCloud(replies(details));
    mountPage('pages/user/swiperAdmin/swiperAdmin', SwiperAdmin, { ...QUERY, renew: 'banner', id: details._id });
    // Polls until the details request has gone out, because it follows other steps of loading;
    // only then is there a popup to wait for.
    await vi.waitFor(() => expect(cloud.calls.some((c) => c.key === 'qc-article.getAdDetails')).toBe(true));
    await transitionsEnded();
    await flushPromises();
    expect(h.open).toHaveBeenCalledTimes(opened);
    // Nothing was typed or confirmed: the offer starts at the minimum of 3 days, hence 3 × 20 =
    // 60.
    if (opened) expect((h.open.mock.calls[0]![0] as { data: unknown }).data).toMatchObject({ total_price: 60 });
    if (toast) expect(toasts()).toContain(toast);
  });
});
