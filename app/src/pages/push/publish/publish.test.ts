/*
 * Mounts the publish page over a fake cloud and follows a form from the first tap to its creation,
 * with the pay chooser, feedback, uploads and the step back mocked. The tests play the service
 * through the answers given to fakeCloud, and the chooser by calling the callbacks of the request
 * it was opened with. Results are read from the recorded cloud calls, toasts, heard events and the
 * draft in localStorage. Drafts and awaited orders must be stored before openPage, because the
 * page looks for them while it loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeCloud, freshPinia } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { pickPictures, storedUploads } from '@/testing/pictures';
import { heardEvents, signedInTests } from '@/testing/signedIn';
import { useConfigStore, useLoginState } from '@/store';
import type { PayRequest } from '@/components/pay/payWays';

/**
 * vi.mock factories are moved above the imports, so the spies they use must be made by vi.hoisted;
 * an ordinary const would not be initialised when a factory runs.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(async () => {}), modal: vi.fn(), open: vi.fn(), back: vi.fn(async () => {}), upload: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: h.modal, showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
// The stub renders nothing and exposes only open, so the page's pay ref reaches h.open and no
// payment goes on until a test calls onSuccess or onFail itself.
vi.mock('@/components/pay/pay.vue', () => ({ default: defineComponent({ setup: (_p, { expose }) => (expose({ open: h.open }), () => null) }) }));
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateBack: h.back }));
vi.mock('@/cloud/upload', () => ({ uploadFile: h.upload }));
vi.mock('@/platform/shrinkPicture', () => ({ shrinkPicture: async (b: Blob) => b }));

import Publish from './publish.vue';

const ENTRY = { _id: 'e0', publish_type: '0' };
const PRICING = { errCode: 0, data: { articles: 9.9, application: 19.9, connection: 9.9 } };
const PAID = { errCode: 0, code: 0, user_order_success: true, orderPaid: 1, out_trade_no: '1'.repeat(29) };
const CATEGORIES = {
  '0': [{ _id: 'a1', name: '行业资讯' }],
  '1': [{ _id: 'p1', name: '热门推荐' }],
  '2': [
    { _id: 'all', name: '全部' },
    { _id: 'k1', name: '微商' },
  ],
};
const DRAFT_KEY = 'vm-publish-draft:u1:0';
/** The service's check of a form before payment: its price now. */
const checked = (price: number, free = false) => ({ errCode: 0, data: { price, free } });

const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);
const lastRequest = () => h.open.mock.calls.at(-1)![0] as PayRequest;
const button = (w: VueWrapper) => w.find('.pub-form__bar button');

/**
 * The page copies the user record once on load, so the user must be stored before mounting. The
 * spread is shallow: a vipPower passed in replaces the default one whole, and { publishNum: 5,
 * discount: 80 } therefore has no auth_audit. The last flush lets the price list, the awaited
 * order and the draft question settle; the page saves no draft before that question is done.
 */
async function openPage(entry: object = ENTRY, user: object = {}) {
  localStorage.setItem('vm-id-userInfo', JSON.stringify({ _id: 'u1', push_num: 0, vipPower: { publishNum: 0, auth_audit: false }, ...user }));
  freshPinia();
  useConfigStore().classification = CATEGORIES;
  useLoginState().updateUserInfo = vi.fn(async () => {}) as never;
  const { wrapper } = mountPage('pages/push/publish/publish', Publish, { title: JSON.stringify(entry) });
  await flushPromises();
  return wrapper;
}

async function fill(w: VueWrapper, title = '我的文章') {
  const [t, c] = w.findAll('textarea');
  await t.setValue(title);
  await c.setValue('正文');
  await pickPictures(w, 0, ['one', 'two']);
  await flushPromises();
}

// Time stands still until advanceTimersByTime moves it, which gives the tests control of the 1000
// ms wait before going back. Promises are not faked and still settle.
signedInTests({ fakeTimers: ['setTimeout', 'clearTimeout', 'Date'] });
const heard = heardEvents('resetUpScroll');
beforeEach(() => {
  h.upload.mockImplementation(storedUploads());
  h.modal.mockResolvedValue({ confirm: true, cancel: false });
});

describe('publish page', () => {
  it('an article inside the free number is created at once, with the grade flag, and the page goes back', async () => {
    // One of five free publications is used, so the button shows 0. checkAd still answers 9.9, but
    // its free flag is looked at before the price and leads straight to createAd.
    const cloud = fakeCloud({
      'qc-asset.getPricing': PRICING,
      'qc-article.checkAd': checked(9.9, true),
      'qc-article.createAd': { errCode: 0, errMsg: '发布成功，等待审核', id: 'n1' },
    });
    const w = await openPage(ENTRY, { push_num: 1, vipPower: { publishNum: 5, auth_audit: false } });
    expect(button(w).text()).toBe('确认发布 (0元)');
    await fill(w);
    expect(localStorage.getItem(DRAFT_KEY)).toContain('我的文章');

    await button(w).trigger('click');
    await flushPromises();
    expect(h.open).not.toHaveBeenCalled();
    const sent = cloud.calls.find((c) => c.key === 'qc-article.createAd')!.body;
    // toEqual would fail on an out_trade_no here: a free creation carries no order. auth_audit is
    // expected although it is false, because the flag is left out only when undefined.
    expect(sent).toEqual({
      user_id: 'u1',
      publish_type: '0',
      category_id: 'a1',
      title: '我的文章',
      content: '正文',
      is_sticky: false,
      auth_audit: false,
      articles_img: [expect.stringMatching(/^\/files\/article\/article_/), expect.stringMatching(/^\/files\/article\/article_/)],
    });
    expect(toasts()).toEqual(['发布成功，等待审核']);
    expect(heard).toHaveLength(1);
    // created is set before the draft is discarded, so the watcher that saves the form does not
    // write it back.
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(h.back).toHaveBeenCalled();
  });

  it('a paid application opens the chooser once per burst at the full price, and its order is delivered', async () => {
    const cloud = fakeCloud({ 'qc-asset.getPricing': PRICING, 'qc-article.checkAd': checked(19.9), 'qc-article.createAd': { errCode: 0, errMsg: '发布成功' } });
    // push_num is below publishNum, yet only articles can be free, so the application costs its
    // full 19.9; the discount of 80 changes nothing either.
    const w = await openPage({ _id: 'e1', publish_type: '1' }, { vipPower: { publishNum: 5, discount: 80 } });
    expect(cloud.calls.find((c) => c.key === 'qc-asset.getPricing')!.body).toEqual({ category_id: 'e1' });
    expect(button(w).text()).toBe('确认发布 (19.9元)');
    const [title, url, , content] = w.findAll('textarea');
    await title.setValue('扫码工具');
    await url.setValue('https://x.cn/a.apk');
    await content.setValue('好用');
    await pickPictures(w, 0, ['logo']);
    await pickPictures(w, 1, ['shot']);
    await flushPromises();

    await button(w).trigger('click');
    // The second tap, 200 ms on, must be dropped, by busy while the check runs or by the tap guard
    // once the chooser has opened and busy is released.
    vi.advanceTimersByTime(200);
    await button(w).trigger('click');
    await flushPromises();
    expect(h.open).toHaveBeenCalledTimes(1);
    expect(h.modal).not.toHaveBeenCalled();
    expect(lastRequest().data).toEqual({ total_price: 19.9, total_fee: 19.9, subject: '发布应用', body: '发布应用', type: 'ad' });

    lastRequest().onSuccess!(PAID);
    await flushPromises();
    const sent = cloud.calls.find((c) => c.key === 'qc-article.createAd')!.body;
    expect(sent).toMatchObject({
      publish_type: '1',
      out_trade_no: PAID.out_trade_no,
      application_url: 'https://x.cn/a.apk',
      application_logo: expect.stringMatching(/^\/files\/application\//),
    });
    expect(toasts()).toEqual(['发布成功']);
    expect(heard).toHaveLength(1);
  });

  it('a failed delivery says why, frees the button, and a tap then re-sends the delivery only, with the same order', async () => {
    let answer: Record<string, unknown> = { errCode: 'qc-article-bad', errMsg: '标题含有违禁词' };
    // Set anew by each createAd call, which stays pending until the test releases it. answer is
    // read at the release, so the second call can succeed after the first was refused.
    let release!: () => void;
    const cloud = fakeCloud({
      'qc-asset.getPricing': PRICING,
      'qc-article.checkAd': checked(9.9),
      'qc-article.createAd': () => new Promise((r) => (release = () => r(answer))),
    });
    const w = await openPage();
    await fill(w);
    await button(w).trigger('click');
    await flushPromises();
    lastRequest().onSuccess!(PAID);
    await flushPromises();
    // paid and on its way: the button is off
    expect(button(w).attributes('disabled')).toBeDefined();
    release();
    await flushPromises();
    expect(toasts()).toEqual(['标题含有违禁词']);
    // deliver emits the event before it looks at the answer, so a refused creation is heard as
    // well.
    expect(heard).toHaveLength(1);
    expect(button(w).attributes('disabled')).toBeUndefined();
    // The order is now kept by the delivery and written into the draft, so it outlives the page
    // and the user need not pay twice.
    expect(JSON.parse(localStorage.getItem(DRAFT_KEY)!).out_trade_no).toBe(PAID.out_trade_no);

    answer = { errCode: 0, errMsg: '发布成功，等待审核' };
    // Moves the clock on so that the tap guard takes the next tap as a new one. The held order
    // then sends submit straight to deliver, past the price, checkAd and the chooser.
    vi.advanceTimersByTime(600);
    await button(w).trigger('click');
    await flushPromises();
    release();
    await flushPromises();
    expect(h.open).toHaveBeenCalledTimes(1);
    expect(cloud.calls.filter((c) => c.key === 'qc-article.createAd').map((c) => c.body.out_trade_no)).toEqual([PAID.out_trade_no, PAID.out_trade_no]);
    expect(toasts().at(-1)).toBe('发布成功，等待审核');
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
  });

  it('without a price list the page says so, buys nothing, and a retry loads it', async () => {
    let pricing: Record<string, unknown> = { errCode: 'x', errMsg: '服务繁忙' };
    fakeCloud({ 'qc-asset.getPricing': () => pricing });
    const w = await openPage();
    expect(w.text()).toContain('价格加载失败');
    await fill(w);
    // No flush is needed: a null price ends submit before any service call. The failed load
    // selects this text; while loading it would be 价格加载中，请稍候.
    await button(w).trigger('click');
    expect(h.open).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['价格加载失败']);

    pricing = PRICING;
    await w.find('.publish__retry').trigger('click');
    await flushPromises();
    expect(w.text()).not.toContain('价格加载失败');
    // Zero published out of zero free is not below the limit, so the article is charged.
    expect(button(w).text()).toBe('确认发布 (9.9元)');
  });

  it('a form the service refuses is never paid for: its message shows and the chooser stays shut', async () => {
    const cloud = fakeCloud({ 'qc-asset.getPricing': PRICING, 'qc-article.checkAd': { errCode: 'qc-article-invalid', errMsg: '内容不能超过5000个字' } });
    const w = await openPage();
    await fill(w);
    await button(w).trigger('click');
    await flushPromises();
    expect(h.open).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['内容不能超过5000个字']);
    expect(cloud.keys()).not.toContain('qc-article.createAd');
    expect(button(w).attributes('disabled')).toBeUndefined();
  });

  it('sells at the price the service has now: a changed price is shown and asked about, and a refused one asked again', async () => {
    let price = 5;
    fakeCloud({ 'qc-asset.getPricing': PRICING, 'qc-article.checkAd': () => checked(price) });
    const w = await openPage();
    await fill(w);
    await button(w).trigger('click');
    await flushPromises();
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '当前价格为5.00元，是否继续支付？' }));
    expect(lastRequest().data).toMatchObject({ total_fee: 5 });
    expect(lastRequest().purchase).toMatchObject({ key: '发布文章', slot: 'publish:0', record: { title: '我的文章', auth_audit: false } });

    price = 7;
    // Only a price refusal starts the check again. It runs with the refused 5 as the shown price,
    // so 7 counts as changed and brings a second question; other failures only free the button.
    lastRequest().onFail!({ errCode: 'qc-pay-amount-error', errMsg: '订单金额不正确' });
    await flushPromises();
    expect(h.modal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '当前价格为7.00元，是否继续支付？' }));
    expect(h.open).toHaveBeenCalledTimes(2);
    expect(lastRequest().data).toMatchObject({ total_fee: 7 });
  });

  it('opened again after its form was paid on a payment page, it says so and asks nothing', async () => {
    const no = '4'.repeat(29);
    localStorage.setItem(
      DRAFT_KEY,
      JSON.stringify({ ...{ category_id: 'a1', title: '付过的', content: '正文', application_url: '', excerpt: '' }, pictures: [], logo: [], avatar: [] }),
    );
    // The key names the user and the purchase slot, so resume finds this order on load; the draft
    // above holds no order itself.
    localStorage.setItem('vm-awaited-order:u1:publish:0', JSON.stringify(no));
    fakeCloud({ 'qc-asset.getPricing': PRICING, 'qc-pay.getOrder': { errCode: 0, data: { out_trade_no: no, status: 'paid', orderPaid: 1, used: true } } });
    await openPage();
    expect(h.modal).not.toHaveBeenCalled();
    // This toast comes from resuming the purchase, since published passes done no message. As the
    // order counts as delivered, offerDraft is not run.
    expect(toasts()).toEqual(['支付成功']);
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
    expect(heard).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(h.back).toHaveBeenCalled();
  });

  it('a check that fails says which and sends nothing; the card form starts on its first own category', async () => {
    const cloud = fakeCloud({ 'qc-asset.getPricing': PRICING });
    const w = await openPage({ _id: 'e2', publish_type: '2' });
    expect(w.findAll('.pub-form__chip').map((c) => c.text())).toEqual(['微商']);
    expect(w.find('.pub-form__chip--on').text()).toBe('微商');
    const [title, content] = w.findAll('textarea');
    await title.setValue('张三');
    await content.setValue('名片');
    await button(w).trigger('click');
    expect(toasts()).toEqual(['请上传名片头像']);
    expect(h.open).not.toHaveBeenCalled();
    expect(cloud.keys()).not.toContain('qc-article.createAd');
  });

  describe('draft', () => {
    const draft = {
      category_id: 'a1',
      title: '上次的',
      content: '正文',
      application_url: '',
      excerpt: '',
      pictures: ['/files/article/p.jpg'],
      logo: [],
      avatar: [],
      out_trade_no: PAID.out_trade_no,
    };

    it('is offered on return; taken up, its paid order is delivered without a chooser', async () => {
      localStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
      // Paid and not used makes the order usable. checkAd has no answer here because a held order
      // skips the check.
      const cloud = fakeCloud({
        'qc-asset.getPricing': PRICING,
        'qc-pay.getOrder': { errCode: 0, data: { status: 'paid', orderPaid: 1, used: false } },
        'qc-article.createAd': { errCode: 0, errMsg: '发布成功' },
      });
      const w = await openPage();
      expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '继续编辑上次未发布的内容？' }));
      expect((w.findAll('textarea')[0].element as HTMLTextAreaElement).value).toBe('上次的');

      await button(w).trigger('click');
      await flushPromises();
      expect(h.open).not.toHaveBeenCalled();
      expect(cloud.calls.find((c) => c.key === 'qc-article.createAd')!.body).toMatchObject({
        title: '上次的',
        articles_img: ['/files/article/p.jpg'],
        out_trade_no: PAID.out_trade_no,
      });
      expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
    });

    it('declined, its pictures are removed but its paid order stays with the page', async () => {
      localStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
      h.modal.mockResolvedValue({ confirm: false, cancel: true });
      const cloud = fakeCloud({ 'qc-asset.getPricing': PRICING, 'qc-pay.getOrder': { errCode: 0, data: { status: 'paid', used: false } } });
      const w = await openPage();
      expect((w.findAll('textarea')[0].element as HTMLTextAreaElement).value).toBe('');
      expect(cloud.calls.find((c) => c.key === 'qc-global.deleteFileApp')!.body).toEqual({ fileList: ['/files/article/p.jpg'] });
      // Saving starts only once the question is answered, and what is written then is the blank
      // form plus the kept order.
      expect(JSON.parse(localStorage.getItem(DRAFT_KEY)!)).toMatchObject({ title: '', pictures: [], out_trade_no: PAID.out_trade_no });
    });

    it('whose order was used meanwhile (its item exists) is dropped without a question', async () => {
      localStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
      fakeCloud({ 'qc-asset.getPricing': PRICING, 'qc-pay.getOrder': { errCode: 0, data: { status: 'paid', used: true } } });
      // orderUsable answers used, and offerDraft then discards the draft before it gets to the
      // modal. A lost order would still bring the question.
      await openPage();
      expect(h.modal).not.toHaveBeenCalled();
      expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
    });
  });
});
