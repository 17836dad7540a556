/*
 * Follows the sale of a banner from the empty form to the created record. A test fills the form,
 * submits it, and then plays the payment component by calling the `onSuccess` of the request
 * handed to `open`. This order matters, since `lastRequest` has nothing to return until a submit
 * has passed every check. Around that path the tests cover refusals before payment, a creation
 * that fails after payment, and the draft kept on the device for each user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeCloud, freshPinia, signIn } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { useConfigStore } from '@/store';
import type { PayRequest } from '@/components/pay/payWays';

/**
 * The dialog confirms by default, so a test that wants a refusal has to queue one itself. Clearing
 * the mocks after each test removes their recorded calls but keeps this default.
 */
const h = vi.hoisted(() => ({
  toast: vi.fn(async () => {}),
  open: vi.fn(),
  back: vi.fn(async () => {}),
  modal: vi.fn(async (_o: { content: string }) => ({ confirm: true })),
}));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: h.modal, showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
vi.mock('@/platform/navigation', () => ({ navigateBack: h.back, navigateTo: vi.fn(async () => {}) }));
// No payment runs in the stub: it only records the request, and the test decides when and how the
// payment succeeds.
vi.mock('@/components/pay/pay.vue', () => ({ default: defineComponent({ setup: (_p, { expose }) => (expose({ open: h.open }), () => null) }) }));

import UploadSwiper from './uploadSwiper.vue';

/**
 * Recognisable by its repeated digit, this order number can be traced from the payment result to
 * the creation request.
 */
const ORDER = '3'.repeat(29);
const PAID = { errCode: 0, code: 0, user_order_success: true, orderPaid: 1, out_trade_no: ORDER };
const QUERY = { title: JSON.stringify({ _id: '65dd8568a7c432936bcc1608', name: '轮播管理', publish_type: '3' }) };
const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);
const lastRequest = () => h.open.mock.calls.at(-1)![0] as PayRequest;

/**
 * Signs the user in with a grade discount of 90, meaning 90 percent of the price is charged, and
 * loads the page with its first list already answered.
 */
async function openPage() {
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
  // Puts a finished upload straight into the picker's list, bypassing file selection and upload,
  // which these tests are not about.
  const vm = w.vm as unknown as { picture: { list: { value: unknown[] } } };
  vm.picture.list.value = [{ url: '/files/banner/b.jpg', fileID: '/files/banner/b.jpg', status: 'done' }];
}

async function submit(w: VueWrapper) {
  await w.find('.upload-swiper__submit').trigger('click');
  await flushPromises();
}

enableAutoUnmount(afterEach);
beforeEach(() => {
  // Only the timeout functions are faked, enough to step through the delayed return; `Date` keeps
  // the real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  signIn('u1');
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  // Removes whatever popups left in the body, so that the next test does not find their elements.
  document.body.innerHTML = '';
});

describe('publishing a banner', () => {
  // Built anew for each test, so a reply altered in one cannot leak into another. The service's
  // price of 27 agrees with 3 days at 10 less the discount.
  const replies = () => ({
    'qc-asset.getPricing': { errCode: 0, data: { banner_cost: 10, banner_mix_time: 3 } },
    'qc-article.checkAd': { errCode: 0, data: { price: 27, free: false } } as Record<string, unknown>,
    'qc-article.getUserAd': (() => ({
      errCode: 0,
      data: [{ _id: 'a1', title: '我的文章', articles_img: ['/files/article/a.jpg'] }],
      total: 1,
    })) as () => Record<string, unknown>,
  });

  it('shows the day price and the fewest days, charges 3 days at the grade discount shown and creates it with the paid order, then goes back', async () => {
    const cloud = fakeCloud({ ...replies(), 'qc-article.createAd': { errCode: 0, errMsg: '发布成功，等待审核', id: 'b1' } });
    const w = await openPage();
    // Only items with status 1 are requested as link targets, and the first tab lists kind "0".
    expect(cloud.calls.find((c) => c.key === 'qc-article.getUserAd')!.body).toEqual({
      pageNum: 1,
      pageSize: 10,
      user_id: 'u1',
      publish_type: '0',
      release_status: 1,
    });
    withPicture(w);
    expect(w.find('.upload-swiper__price').text()).toBe('每天 ￥10.00，最少 3 天');
    await fill(w, '请输入轮播天数', '3');
    // The total appears once days are entered: 3 × 10 = 30, and 90 percent of that is 27.
    expect(w.find('.upload-swiper__price').text()).toBe('每天 ￥10.00，最少 3 天，合计 ￥27.00（原价 ￥30.00）');
    await w.find('.upload-swiper__item').trigger('click');
    await submit(w);
    // Both amounts travel with the request: the full price as `total_price` and the discounted one
    // as `total_fee`.
    expect(lastRequest().data).toEqual({ total_price: 30, total_fee: 27, subject: '发布轮播图', body: '发布轮播图', type: 'ad' });

    // Stands in for the payment finishing; the banner is created only in response to this call.
    lastRequest().onSuccess!(PAID);
    await flushPromises();
    // An exact comparison, so an extra field would fail too. The days are sent as a number, and
    // the chosen item has become a page address.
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
    await vi.advanceTimersByTimeAsync(1000);
    // Exactly one return is expected, after the delay of 1000 ms.
    expect(h.back).toHaveBeenCalledTimes(1);
  });

  it('a banner that outlasts the article it leads to is warned about before paying', async () => {
    fakeCloud({
      ...replies(),
      'qc-article.getUserAd': { errCode: 0, data: [{ _id: 'a1', title: '我的文章', release_status: 1, expire_time: Date.now() + 86_400_000 }], total: 1 },
    });
    const w = await openPage();
    withPicture(w);
    await fill(w, '请输入轮播天数', '3');
    await w.find('.upload-swiper__item').trigger('click');
    // Declines this one warning, which must stop the sale before the chooser opens.
    h.modal.mockResolvedValueOnce({ confirm: false });
    await submit(w);
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('到期') }));
    expect(h.open).not.toHaveBeenCalled();
  });

  it('a failed creation shows its message and keeps the order: the corrected form is sent with it, unpaid', async () => {
    const cloud = fakeCloud({ ...replies(), 'qc-article.createAd': { errCode: 'x', errMsg: '链接不可用' } });
    const w = await openPage();
    withPicture(w);
    await fill(w, '请输入轮播天数', '3');
    // The second radio switches from the user's own items to an outside address, and its input has
    // to appear before it can be filled.
    await w.findAll('.van-radio')[1].trigger('click');
    await fill(w, '请输入相关链接', 'https://example.com/a');
    await submit(w);
    lastRequest().onSuccess!(PAID);
    await flushPromises();
    expect(toasts()).toEqual(['链接不可用']);
    // The page must stay open here, because the paid order is still waiting for a form the service
    // accepts.
    expect(h.back).not.toHaveBeenCalled();

    // Four days are more than the three paid for, so this attempt is refused on the page and no
    // creation request goes out.
    await fill(w, '请输入轮播天数', '4');
    await submit(w);
    expect(toasts().at(-1)).toBe('已支付3天的轮播，请按3天提交');

    // The service now accepts the banner, so the corrected link at the original 3 days can go
    // through.
    cloud.replies['qc-article.createAd'] = { errCode: 0, errMsg: '发布成功' };
    await fill(w, '请输入轮播天数', '3');
    await fill(w, '请输入相关链接', 'https://example.com/b');
    await submit(w);
    // A single opening over three submits shows that the user is not charged again.
    expect(h.open).toHaveBeenCalledTimes(1);
    // Just two requests are listed, both with the same order number; the four-day attempt is
    // absent.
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
    await w
      .findAll('.van-tab')
      .find((t) => t.text() === '应用')!
      .trigger('click');
    await flushPromises();
    // The chosen id belongs to the article list; kept across the tab change, it would be turned
    // into an application link.
    expect(w.find('.upload-swiper__item--chosen').exists()).toBe(false);
    await submit(w);
    expect(toasts()).toEqual(['请选择内部文章']);
    expect(h.open).not.toHaveBeenCalled();
  });

  it("without prices nothing is sold: the service's check says why", async () => {
    fakeCloud({
      ...replies(),
      'qc-asset.getPricing': { errCode: 0, data: {} },
      'qc-article.checkAd': { errCode: 'qc-article-no-price', errMsg: '暂未开放发布，请稍后再试' },
    });
    const w = await openPage();
    withPicture(w);
    await fill(w, '请输入轮播天数', '3');
    await w.find('.upload-swiper__item').trigger('click');
    await submit(w);
    expect(toasts()).toEqual(['暂未开放发布，请稍后再试']);
    expect(h.open).not.toHaveBeenCalled();
  });

  it('an outside link the service refuses ("see http later") is refused before payment', async () => {
    fakeCloud({ ...replies(), 'qc-article.checkAd': { errCode: 'qc-article-invalid', errMsg: '请输入正确的链接' } });
    const w = await openPage();
    withPicture(w);
    await fill(w, '请输入轮播天数', '3');
    await w.findAll('.van-radio')[1].trigger('click');
    await fill(w, '请输入相关链接', 'see http later');
    await submit(w);
    // The form's check `checkBanner` refuses this address with the same words as the service
    // reply, so the text alone does not tell which of them answered.
    expect(toasts()).toEqual(['请输入正确的链接']);
    expect(h.open).not.toHaveBeenCalled();
  });

  it('paid where the service makes it (a payment page), the form is cleared, its draft dropped and the page moves on', async () => {
    const cloud = fakeCloud(replies());
    const w = await openPage();
    withPicture(w);
    await fill(w, '请输入轮播底部标题', '春季上新');
    await fill(w, '请输入轮播天数', '3');
    await w.find('.upload-swiper__item').trigger('click');
    await flushPromises();
    // The draft is written while the form is being filled, before any submit, and the key carries
    // the user's id.
    expect(JSON.parse(localStorage.getItem('vm-banner-draft:u1')!)).toMatchObject({ caption: '春季上新', days: '3', chosen: { _id: 'a1' } });
    await submit(w);
    // The request also describes what is being bought, so the record can be created where the
    // payment completes, without this page.
    expect(lastRequest().purchase).toMatchObject({ key: '发布轮播图', slot: 'banner', record: { title: '春季上新', valid_time: 3, auth_audit: false } });

    // `delivered` reports that the banner already exists.
    lastRequest().onSuccess!({ ...PAID, delivered: true });
    await flushPromises();
    // A creation request from the page as well would make the banner twice.
    expect(cloud.keys()).not.toContain('qc-article.createAd');
    expect((w.find('input[placeholder="请输入轮播底部标题"]').element as HTMLInputElement).value).toBe('');
    // Were the draft still there, the next visit would offer to continue a banner that has already
    // been published.
    expect(localStorage.getItem('vm-banner-draft:u1')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.back).toHaveBeenCalledTimes(1);
    // nothing more is sold from the cleared page
    await submit(w);
    // The count remains at the one sale from before, although the page was still mounted and the
    // button was clicked again.
    expect(h.open).toHaveBeenCalledTimes(1);
  });

  it('a kept draft is offered on return and taken up fills the form again', async () => {
    // Stored before the page opens, since the draft is looked for on arrival. It uses link kind
    // "1" with no chosen item, so the outside address must be restored along with the caption.
    localStorage.setItem(
      'vm-banner-draft:u1',
      JSON.stringify({ fileID: '/files/banner/b.jpg', caption: '上次的', days: '5', linkKind: '1', tab: 0, chosen: null, outside: 'https://example.com/x' }),
    );
    fakeCloud(replies());
    const w = await openPage();
    // The mocked dialog confirms by default, which is why the fields below are filled without any
    // further step.
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '继续编辑上次未发布的内容？' }));
    expect((w.find('input[placeholder="请输入轮播底部标题"]').element as HTMLInputElement).value).toBe('上次的');
    expect((w.find('input[placeholder="请输入相关链接"]').element as HTMLInputElement).value).toBe('https://example.com/x');
  });
});
