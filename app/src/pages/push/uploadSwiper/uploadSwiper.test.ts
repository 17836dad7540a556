/*
 * Takes the banner page from a filled form through payment to creation, with the pay component
 * replaced by a stub whose open is a spy. A test submits, reads the request the stub received and
 * calls its onSuccess itself, playing the finished payment. fakeCloud records the calls, and its
 * replies can be swapped midway to let a failed creation succeed later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeCloud, freshPinia, signIn } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { useConfigStore } from '@/store';
import type { PayRequest } from '@/components/pay/payWays';

const h = vi.hoisted(() => ({ toast: vi.fn(async () => {}), open: vi.fn(), back: vi.fn(async () => {}) }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: vi.fn(async () => ({ confirm: true })), showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
vi.mock('@/platform/navigation', () => ({ navigateBack: h.back, navigateTo: vi.fn(async () => {}) }));
// The page reaches the pay component through a template ref, so the stub has to expose open; it
// renders nothing.
vi.mock('@/components/pay/pay.vue', () => ({ default: defineComponent({ setup: (_p, { expose }) => (expose({ open: h.open }), () => null) }) }));

import UploadSwiper from './uploadSwiper.vue';

/**
 * Travels from the payment result into createAd as out_trade_no, which is how the tests recognise
 * the paid order.
 */
const ORDER = '3'.repeat(29);
const PAID = { errCode: 0, code: 0, user_order_success: true, orderPaid: 1, out_trade_no: ORDER };
/**
 * The _id in this title parameter is what the page needs before it loads prices.
 */
const QUERY = { title: JSON.stringify({ _id: '65dd8568a7c432936bcc1608', name: '轮播管理', publish_type: '3' }) };
const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);
/**
 * Reads the latest open call and throws if the payment was never opened.
 */
const lastRequest = () => h.open.mock.calls.at(-1)![0] as PayRequest;

async function openPage() {
  // The discount of 90 means 90 percent of the price is paid: 30 becomes 27 in the first test.
  localStorage.setItem('vm-id-userInfo', JSON.stringify({ _id: 'u1', vipPower: { vip_name: '月度会员', discount: 90, auth_audit: false } }));
  freshPinia();
  useConfigStore().config = { isDiscount: false };
  const page = mountPage('pages/push/uploadSwiper/uploadSwiper', UploadSwiper, QUERY);
  await flushPromises();
  return page.wrapper;
}

async function fill(w: VueWrapper, placeholder: string, value: string) {
  await w.find(`input[placeholder="${placeholder}"]`).setValue(value);
}

/** The picture as the picker holds it once stored. */
function withPicture(w: VueWrapper) {
  const vm = w.vm as unknown as { picture: { list: { value: unknown[] } } };
  vm.picture.list.value = [{ url: '/files/banner/b.jpg', fileID: '/files/banner/b.jpg', status: 'done' }];
}

async function submit(w: VueWrapper) {
  await w.find('.upload-swiper__submit').trigger('click');
  // Submitting may wait for a dialog or a cloud call, so pending promises are settled before
  // anything is checked.
  await flushPromises();
}

enableAutoUnmount(afterEach);
beforeEach(() => {
  // Holds back the delayed return to the previous page until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  signIn('u1');
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('publishing a banner', () => {
  // A function, so each test gets new reply objects and can override some without touching another
  // test's.
  const replies = () => ({
    'qc-asset.getPricing': { errCode: 0, data: { banner_cost: 10, banner_mix_time: 3 } },
    'qc-article.getUserAd': (() => ({ errCode: 0, data: [{ _id: 'a1', title: '我的文章', articles_img: ['/files/article/a.jpg'] }], total: 1 })) as () => Record<string, unknown>,
  });

  it('charges 3 days at the grade discount and creates it with the paid order, then goes back', async () => {
    const cloud = fakeCloud({ ...replies(), 'qc-article.createAd': { errCode: 0, errMsg: '发布成功，等待审核', id: 'b1' } });
    const w = await openPage();
    // The list opens on the first tab, whose publish_type is '0'.
    expect(cloud.calls.find((c) => c.key === 'qc-article.getUserAd')!.body).toEqual({ pageNum: 1, pageSize: 10, user_id: 'u1', publish_type: '0', release_status: 1 });
    withPicture(w);
    await fill(w, '请输入轮播天数', '3');
    await w.find('.upload-swiper__item').trigger('click');
    await submit(w);
    // 3 days at 10 each give 30, and 90 percent of that is 27.
    expect(lastRequest().data).toEqual({ total_price: 30, total_fee: 27, subject: '发布轮播图', body: '发布轮播图', type: 'ad' });

    // Nothing has been created up to here; creation starts from this callback.
    lastRequest().onSuccess!(PAID);
    await flushPromises();
    expect(cloud.calls.find((c) => c.key === 'qc-article.createAd')!.body).toEqual({
      user_id: 'u1',
      publish_type: '3',
      bannerfile: '/files/banner/b.jpg',
      category_id: '0',
      title: '',
      valid_time: 3,
      open_url: '/pages/push/wzDetail/wzDetail?id=a1',
      auth_audit: false,
      out_trade_no: ORDER,
    });
    expect(toasts()).toEqual(['发布成功，等待审核']);
    // The async variant also runs promises between timers. 1000 ms is the page's delay before
    // going back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.back).toHaveBeenCalledTimes(1);
  });

  it('a failed creation shows its message and keeps the order: the corrected form is sent with it, unpaid', async () => {
    const cloud = fakeCloud({ ...replies(), 'qc-article.createAd': { errCode: 'x', errMsg: '链接不可用' } });
    const w = await openPage();
    withPicture(w);
    await fill(w, '请输入轮播天数', '3');
    // The second radio switches to an outside address, which brings up the link input filled next.
    await w.findAll('.van-radio')[1].trigger('click');
    await fill(w, '请输入相关链接', 'https://example.com/a');
    await submit(w);
    lastRequest().onSuccess!(PAID);
    await flushPromises();
    expect(toasts()).toEqual(['链接不可用']);
    expect(h.back).not.toHaveBeenCalled();

    // The kept order was paid for 3 days, so asking for 4 is refused before any call is made.
    await fill(w, '请输入轮播天数', '4');
    await submit(w);
    expect(toasts().at(-1)).toBe('已支付3天的轮播，请按3天提交');

    // Replaces the reply in place, so the next creation succeeds with the order already paid.
    cloud.replies['qc-article.createAd'] = { errCode: 0, errMsg: '发布成功' };
    await fill(w, '请输入轮播天数', '3');
    await fill(w, '请输入相关链接', 'https://example.com/b');
    await submit(w);
    // Still the one opening from the first submit; the corrected form did not lead to a second
    // payment.
    expect(h.open).toHaveBeenCalledTimes(1);
    expect(cloud.calls.filter((c) => c.key === 'qc-article.createAd').map((c) => [c.body.open_url, c.body.out_trade_no])).toEqual([
      ['https://example.com/a', ORDER],
      ['https://example.com/b', ORDER],
    ]);
  });

  it('choosing an article, then the tab "应用", leaves no item chosen', async () => {
    fakeCloud(replies());
    const w = await openPage();
    withPicture(w);
    await fill(w, '请输入轮播天数', '3');
    await w.find('.upload-swiper__item').trigger('click');
    expect(w.find('.upload-swiper__item--chosen').exists()).toBe(true);
    // The scripted list returns a1 for this tab as well, so a choice left over from the other tab
    // would still be marked.
    await w.findAll('.van-tab').find((t) => t.text() === '应用')!.trigger('click');
    await flushPromises();
    expect(w.find('.upload-swiper__item--chosen').exists()).toBe(false);
    await submit(w);
    expect(toasts()).toEqual(['请选择内部文章']);
    expect(h.open).not.toHaveBeenCalled();
  });

  it('without prices nothing is sold: "价格加载失败"', async () => {
    // The call succeeds but carries no banner_cost, so no price can be worked out and the payment
    // must not open.
    fakeCloud({ ...replies(), 'qc-asset.getPricing': { errCode: 0, data: {} } });
    const w = await openPage();
    withPicture(w);
    await fill(w, '请输入轮播天数', '3');
    await w.find('.upload-swiper__item').trigger('click');
    await submit(w);
    expect(toasts()).toEqual(['价格加载失败']);
    expect(h.open).not.toHaveBeenCalled();
  });
});
