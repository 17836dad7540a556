/*
 * Drives the management page for published items through its buttons and dialogs: buying
 * promotions, refreshing, deleting, expanding cards and opening details. The cloud, feedback,
 * navigation and payment chooser are replaced, so a purchase runs in steps: act() opens the
 * dialog, typeInto() fills it, "确定" hands a request to the mocked chooser, and calling that
 * request's onSuccess plays the finished payment. What follows is read from the cloud calls, the
 * toasts, the dialogs under document.body and the reset events gathered in broadcasts. Those
 * records are shared by the helpers and reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { fakeCloud, freshPinia, networkDown, signIn } from '@/testing/fakeCloud';
import { useConfigStore } from '@/store';
import { $off, $on } from '@/platform/events';
import type { PayRequest } from '@/components/pay/payWays';
import type { ContentItem } from '@/utils/content';
import { transitionsEnded, runTransitions } from '@/testing/popups';

/**
 * vi.mock factories are moved above the imports, so the mocks they use must be created by
 * vi.hoisted or they would not exist yet. The modal confirms by default; a test that needs a
 * refusal queues one answer.
 */
const h = vi.hoisted(() => ({
  toast: vi.fn(async () => {}),
  modal: vi.fn(async () => ({ confirm: true, cancel: false })),
  open: vi.fn(),
  navigate: vi.fn(async () => {}),
}));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: h.modal, showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigate }));
// Renders nothing and exposes just open(), the one method the tests need to catch the request. No
// payment happens until a test calls onSuccess itself.
vi.mock('@/components/pay/pay.vue', () => ({ default: defineComponent({ setup: (_p, { expose }) => (expose({ open: h.open }), () => null) }) }));

import CardAdmin from './cardAdmin.vue';

runTransitions();

/**
 * The expected totals rest on these: 3 days of top at 5 make 15, and 10 automatic refreshes at 0.5
 * make 5.
 */
const PRICING = { errCode: 0, data: { refresh_cost: 1, autoRefresh_cost: 0.5, sticky_cost: 5, sticky_mix_time: 1, headline_cost: 10, headline_mix_time: 1 } };
const ORDER = '2'.repeat(29);
const PAID = { errCode: 0, code: 0, user_order_success: true, orderPaid: 1, out_trade_no: ORDER };
const ITEMS: ContentItem[] = [
  { _id: 'a1', title: '第一篇', release_status: 1, publish_type: '0' },
  { _id: 'a2', title: '第二篇', release_status: 1, publish_type: '0' },
];

const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);
/**
 * Throws when the chooser was never opened, so a test that expects no payment has to check h.open
 * instead.
 */
const lastRequest = () => h.open.mock.calls.at(-1)![0] as PayRequest;
const body = () => document.body;
/**
 * A closed popup can stay in the document with display none, so finding the title is not enough:
 * its popup must be visible too.
 */
const popupOpen = (title: string) =>
  Array.from(body().querySelectorAll<HTMLElement>('.promotion-dialog__title')).some(
    (t) => t.textContent === title && t.closest<HTMLElement>('.van-popup')!.style.display !== 'none',
  );
/**
 * Matches the whole trimmed text and returns the first such button in the document. A missing one
 * fails at the click that follows.
 */
const bodyButton = (text: string) => Array.from(body().querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)!;
/** Typing renders before the next tap, as on a phone. */
async function typeInto(placeholder: string, value: string, nth = 0) {
  // nth picks among inputs sharing a placeholder: in the automatic refresh dialog 0 is the
  // interval in minutes and 1 the number of refreshes.
  const input = body().querySelectorAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)[nth];
  input.value = value;
  // Setting value from code fires no event, so the component would not learn of the new text
  // without this one.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}
let broadcasts: string[];
const heard = (name: string) => () => broadcasts.push(name);
/**
 * Kept as one function because $off must be given the same reference as $on. It looks up
 * broadcasts when called, so the fresh array of each test is the one filled.
 */
const onReset = heard('resetUpScroll');

async function mountAdmin(discount = 80, list = ITEMS) {
  // The discount is the percentage left to pay: 80 turns a price of 15 into 12. It is stored
  // before the stores are recreated and the page is mounted.
  localStorage.setItem('vm-id-userInfo', JSON.stringify({ _id: 'u1', vipPower: { vip_name: '年度会员', discount } }));
  freshPinia();
  useConfigStore().config = { isDiscount: false };
  const w = mount(CardAdmin, { props: { list, type: '0', categoryId: 'entry0', name: '文章管理' }, attachTo: document.body });
  await flushPromises();
  return w;
}

/**
 * Taps one action of one card, by the card's index and the button's exact label, and waits for the
 * popup transitions to end.
 */
async function act(w: ReturnType<typeof mount>, card: number, label: string) {
  const cards = w.findAll('.admin-card');
  // The toggle also collapses an open card, so it is tapped only while the panel is absent.
  if (!cards[card].find('.admin-card__panel').exists()) await cards[card].find('.admin-card__toggle').trigger('click');
  await cards[card]
    .findAll('.admin-card__action')
    .find((b) => b.text() === label)!
    .trigger('click');
  await transitionsEnded();
}

enableAutoUnmount(afterEach);
beforeEach(() => {
  localStorage.clear();
  signIn('u1');
  broadcasts = [];
  $on('resetUpScroll', onReset);
});
afterEach(() => {
  $off('resetUpScroll', onReset);
  // Without this, lastRequest() and toasts() would still see calls of the previous test.
  vi.clearAllMocks();
  // Dialogs are looked up in the whole body, so leftovers would be matched by the next test.
  document.body.innerHTML = '';
});

describe('buying a top', () => {
  it('shows the day price and the fewest days, then charges 3 days at the grade discount shown and applies them with the paid order', async () => {
    const cloud = fakeCloud({ 'qc-asset.getPricing': PRICING, 'qc-article.setRanking': { errCode: 0, errMsg: '置顶成功' } });
    const w = await mountAdmin();
    expect(cloud.calls[0]).toMatchObject({ key: 'qc-asset.getPricing', body: { category_id: 'entry0' } });
    await act(w, 0, '置顶');
    expect(popupOpen('置顶')).toBe(true);
    const priceLine = () => body().querySelector('.promotion-dialog__price')?.textContent;
    expect(priceLine()).toBe('每天 ￥5.00，最少 1 天');
    await typeInto('请输入置顶天数', '3');
    // what the form shows is what the chooser is opened with
    expect(priceLine()).toBe('每天 ￥5.00，最少 1 天，合计 ￥12.00（原价 ￥15.00）');
    bodyButton('确定').click();
    await flushPromises();
    // 3 days at 5 give 15, and 80% of that is the 12 to pay.
    expect(lastRequest().data).toEqual({ total_price: 15, total_fee: 12, subject: '文章管理-置顶', body: '文章管理-置顶', type: 'goods' });

    // Only now may setRanking be sent: it has to carry the number of the paid order.
    lastRequest().onSuccess!(PAID);
    await flushPromises();
    expect(cloud.calls.find((c) => c.key === 'qc-article.setRanking')!.body).toEqual({
      _id: 'a1',
      publish_type: '0',
      is_sticky: true,
      sticky_time: 3,
      user_id: 'u1',
      out_trade_no: ORDER,
    });
    expect(toasts()).toEqual(['置顶成功']);
    expect(popupOpen('置顶')).toBe(false);
    expect(broadcasts).toEqual(['resetUpScroll']);
  });

  it('paid where the service applies it (a payment page), the dialog closes and the list reloads for its badge', async () => {
    const cloud = fakeCloud({ 'qc-asset.getPricing': PRICING });
    const w = await mountAdmin();
    await act(w, 0, '置顶');
    await typeInto('请输入置顶天数', '3');
    bodyButton('确定').click();
    await flushPromises();
    // The record is the promotion request with its _id renamed to type_id and the buyer's id
    // added.
    expect(lastRequest().purchase).toMatchObject({
      key: '文章管理-置顶',
      slot: 'ranking:0',
      record: { type_id: 'a1', is_sticky: true, sticky_time: 3, user_id: 'u1' },
    });

    // delivered marks the promotion as already applied, so sending setRanking as well would apply
    // it a second time.
    lastRequest().onSuccess!({ ...PAID, delivered: true });
    await flushPromises();
    expect(cloud.keys()).not.toContain('qc-article.setRanking');
    expect(popupOpen('置顶')).toBe(false);
    expect(broadcasts).toEqual(['resetUpScroll']);
  });

  it('a failed delivery keeps the dialog and the paid order: "确定" sends it again without paying', async () => {
    let answer: Record<string, unknown> = { errCode: 'qc-article-not-shown', errMsg: '内容未展示' };
    // A function as the reply reads answer at each request, so reassigning it below lets the
    // second attempt succeed.
    const cloud = fakeCloud({ 'qc-asset.getPricing': PRICING, 'qc-article.setRanking': () => answer });
    const w = await mountAdmin();
    await act(w, 0, '置顶');
    await typeInto('请输入置顶天数', '3');
    bodyButton('确定').click();
    await flushPromises();
    lastRequest().onSuccess!(PAID);
    await flushPromises();
    expect(toasts()).toEqual(['内容未展示']);
    expect(popupOpen('置顶')).toBe(true);
    expect(w.find('.admin-card__warning').text()).toContain('已支付的推广尚未生效');

    // the figures bought stay, whatever is typed since
    await typeInto('请输入置顶天数', '9');
    answer = { errCode: 0, errMsg: '置顶成功' };
    bodyButton('确定').click();
    await flushPromises();
    expect(h.open).toHaveBeenCalledTimes(1);
    const sent = cloud.calls.filter((c) => c.key === 'qc-article.setRanking').map((c) => [c.body.sticky_time, c.body.out_trade_no]);
    // Both attempts carry 3 days and the same order number, though 9 was typed in between.
    expect(sent).toEqual([
      [3, ORDER],
      [3, ORDER],
    ]);
    expect(popupOpen('置顶')).toBe(false);
    expect(w.find('.admin-card__warning').exists()).toBe(false);
  });

  it('a refused check keeps the dialog; an item that expires first is warned about before paying', async () => {
    fakeCloud({ 'qc-asset.getPricing': PRICING });
    // The item expires in one day, so a 3-day top would outlive it.
    const w = await mountAdmin(80, [{ _id: 'a1', release_status: 1, expire_time: Date.now() + 86_400_000 }]);
    await act(w, 0, '置顶');
    // Number('05') would be 5, but the text itself is refused for its leading zero, and the field
    // is cleared.
    await typeInto('请输入置顶天数', '05');
    bodyButton('确定').click();
    await flushPromises();
    expect(toasts()).toEqual(['请输入正整数']);
    expect(body().querySelector<HTMLInputElement>('input[placeholder="请输入置顶天数"]')!.value).toBe('');

    // Declines the next modal only. The chooser must then stay closed.
    h.modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await typeInto('请输入置顶天数', '3');
    bodyButton('确定').click();
    await flushPromises();
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('到期') }));
    expect(h.open).not.toHaveBeenCalled();
  });
});

describe('refreshes', () => {
  it('an automatic refresh that outlasts its item is warned about before paying', async () => {
    fakeCloud({ 'qc-asset.getPricing': PRICING });
    const w = await mountAdmin(80, [{ _id: 'a1', release_status: 1, expire_time: Date.now() + 86_400_000 }]);
    await act(w, 0, '自动刷新');
    // 10 refreshes 300 minutes apart: 50 hours
    await typeInto('请输入', '300', 0);
    // 10 × 300 minutes is a little over 2 days, while the item has one day left.
    await typeInto('请输入', '10', 1);
    h.modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    bodyButton('确定').click();
    await flushPromises();
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('到期') }));
    expect(h.open).not.toHaveBeenCalled();
  });

  it('a refresh opens the chooser at once, undiscounted, payable with one refresh card', async () => {
    fakeCloud({ 'qc-asset.getPricing': PRICING });
    const w = await mountAdmin();
    await act(w, 1, '刷新');
    // No dialog comes first, so act() alone produces the request. The fee stays 1 despite the
    // grade discount of 80.
    expect(lastRequest().data).toEqual({ total_price: 1, total_fee: 1, custom: { time: 1 }, subject: '文章管理-刷新', body: '文章管理-刷新', type: 'goods' });
  });

  it('an automatic refresh of 10 every 5 minutes', async () => {
    const cloud = fakeCloud({ 'qc-asset.getPricing': PRICING, 'qc-article.setRanking': { errCode: 0, errMsg: '自动刷新设置成功' } });
    const w = await mountAdmin();
    await act(w, 0, '自动刷新');
    await typeInto('请输入', '5', 0);
    await typeInto('请输入', '10', 1);
    bodyButton('确定').click();
    await flushPromises();
    // 10 refreshes at 0.5 cost 5, again without the grade discount; custom.time is the number of
    // refreshes, not the minutes.
    expect(lastRequest().data).toMatchObject({ total_price: 5, total_fee: 5, custom: { time: 10 } });
    lastRequest().onSuccess!(PAID);
    await flushPromises();
    expect(cloud.calls.find((c) => c.key === 'qc-article.setRanking')!.body).toMatchObject({
      is_auto_refresh: true,
      auto_refresh_num: 10,
      auto_refresh_minute: 5,
    });
  });
});

it('without a price list nothing is sold: the page says so and loads it again on "重试"', async () => {
  const cloud = fakeCloud({ 'qc-asset.getPricing': networkDown });
  const w = await mountAdmin();
  expect(w.find('.card-admin__price-failed').text()).toContain('价格加载失败');
  await act(w, 0, '刷新');
  expect(toasts()).toEqual(['价格加载失败']);
  expect(h.open).not.toHaveBeenCalled();

  // Replaces the reply on the live fake, so the retry gets prices without mounting again.
  cloud.replies['qc-asset.getPricing'] = PRICING;
  await w.find('.card-admin__retry').trigger('click');
  await flushPromises();
  expect(w.find('.card-admin__price-failed').exists()).toBe(false);
  await act(w, 0, '刷新');
  expect(h.open).toHaveBeenCalledTimes(1);
});

it('deleting: a refusal shows its message and keeps the dialog; success closes it; the list reloads both times', async () => {
  const cloud = fakeCloud({ 'qc-asset.getPricing': PRICING, 'qc-article.deleteAd': { errCode: 'x', errMsg: '无权删除' } });
  const w = await mountAdmin();
  await act(w, 1, '删除');
  expect(popupOpen('是否删除该文章')).toBe(true);
  body().querySelector<HTMLElement>('.promotion-dialog__delete')!.click();
  await flushPromises();
  expect(toasts()).toEqual(['无权删除']);
  expect(popupOpen('是否删除该文章')).toBe(true);

  cloud.replies['qc-article.deleteAd'] = { errCode: 0, errMsg: '删除成功' };
  body().querySelector<HTMLElement>('.promotion-dialog__delete')!.click();
  await transitionsEnded();
  // The refused deletion left the dialog on the same item, so the second tap repeats the identical
  // request for a2.
  expect(cloud.calls.filter((c) => c.key === 'qc-article.deleteAd').map((c) => c.body)).toEqual([
    { publish_type: '0', _id: 'a2' },
    { publish_type: '0', _id: 'a2' },
  ]);
  expect(toasts()).toEqual(['无权删除', '删除成功']);
  expect(popupOpen('是否删除该文章')).toBe(false);
  expect(broadcasts).toEqual(['resetUpScroll', 'resetUpScroll']);
});

it('one card is expanded at a time, and its buttons do not open the detail page', async () => {
  fakeCloud({ 'qc-asset.getPricing': PRICING });
  const w = await mountAdmin();
  const [first, second] = w.findAll('.admin-card');
  await first.find('.admin-card__toggle').trigger('click');
  await second.find('.admin-card__toggle').trigger('click');
  expect(w.findAll('.admin-card__panel')).toHaveLength(1);
  expect(second.find('.admin-card__toggle').text()).toBe('收起');
  // The toggle lies inside the card, whose own tap opens the detail page; its clicks must not
  // count as taps on the card.
  expect(h.navigate).not.toHaveBeenCalled();
  await second.find('.admin-card__toggle').trigger('click');
  expect(w.findAll('.admin-card__panel')).toHaveLength(0);

  await first.trigger('click');
  expect(h.navigate).toHaveBeenCalledWith({ url: `/pages/push/wzDetail/wzDetail?item=${encodeURIComponent('{"_id":"a1","publish_type":"0"}')}` });
});

it('a list that arrives later counts the days left from its own arrival', async () => {
  // Only Date is faked. Real timers keep running, so waiting for promises still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  fakeCloud({ 'qc-asset.getPricing': PRICING });
  const w = await mountAdmin();
  vi.setSystemTime(Date.now() + 3_600_000);
  // The top ends exactly 3 days after this moment. Counted from the mount an hour earlier, 3 days
  // and 1 hour would remain.
  await w.setProps({ list: [{ _id: 'a1', release_status: 1, is_sticky: true, sticky_time: 3, sticky_expire_time: Date.now() + 3 * 86_400_000 }] });
  expect(w.find('.admin-card__left').text()).toBe('置顶剩余3天');
  vi.useRealTimers();
});
