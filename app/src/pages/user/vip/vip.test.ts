/*
 * Mounts the membership page with the pay component, dialogs and toasts replaced by spies and the
 * service by fakeCloud. A purchase is played in steps: a tap on the buy button makes the page
 * fetch the current grades and call open, then the test takes that request with lastRequest and
 * calls its onSuccess or onFail as the payment would. The outcome is read from the calls the
 * service received, the toasts and the rendered page. The answers must be in place before the tap,
 * and flushPromises lets the asynchronous steps finish before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { fakeCloud } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { signedInWallet, walletTests } from '@/testing/wallet';
import type { PayRequest } from '@/components/pay/payWays';

/**
 * Mock factories are lifted above the imports, so the spies they use must be created in
 * vi.hoisted. The modal confirms unless a test overrides it.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(async () => {}), open: vi.fn(), modal: vi.fn(async (_o: { content: string }) => ({ confirm: true })) }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: h.modal, showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
// The stub renders nothing and exposes the one method the page calls, so no payment goes on by
// itself.
vi.mock('@/components/pay/pay.vue', () => ({ default: defineComponent({ setup: (_p, { expose }) => (expose({ open: h.open }), () => null) }) }));

import Vip from './vip.vue';

const GRADES = [
  { _id: 'g2', vip_time: 30, vip_price: 19.9, vip_sky_price: 0.66, privilege: [{ title: '推广9折', desc: '享9折' }] },
  { _id: 'g3', vip_time: 365, vip_price: 168, vip_sky_price: 0.46, privilege: [] },
];
const PAID = { errCode: 0, code: 0, user_order_success: true, orderPaid: 1, out_trade_no: '1'.repeat(29) };
const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);
const lastRequest = () => h.open.mock.calls.at(-1)![0] as PayRequest;
let reload: ReturnType<typeof vi.fn>;
/** The service, which answers the grades as they are now. */
const service = (replies: Parameters<typeof fakeCloud>[0] = {}, grades = GRADES) => {
  // A purchase first asks for the grades, so that answer is there by default; an entry in replies
  // with the same key would win.
  const cloud = fakeCloud({ 'qc-vip.getVip': { errCode: 0, data: grades }, ...replies });
  // Leaves out the price lookups, so an empty list means that no membership was opened and no
  // order logged.
  return { ...cloud, sent: () => cloud.calls.filter((c) => c.key !== 'qc-vip.getVip') };
};

/**
 * These are the grades the page starts with; giving service different ones plays a price that
 * changed after they were loaded.
 */
function openPage(grades = GRADES) {
  ({ reload } = signedInWallet({ user: { nickname: '小拉', vipPower: { vip_name: '普通会员' } }, vipList: grades }));
  return mountPage('pages/user/vip/vip', Vip).wrapper;
}

// With the clock faked, the tests decide whether a tap falls into the same burst and when an
// awaited order is looked up again.
walletTests({ fakeTimers: ['setTimeout', 'clearTimeout', 'Date'] });

describe('membership page', () => {
  it('sells the selected grade once per burst of taps and opens it with the paid order', async () => {
    const cloud = service({ 'qc-vip.openMember': { errCode: 0, errMsg: '开通成功' } });
    const w = openPage();
    expect(w.text()).toContain('未开通会员');
    expect(w.find('.vip__term-note').text()).toBe('会员有效期内再次开通：有效期顺延所购天数，整个有效期内享有两者中较高的会员等级');
    expect(w.find('.vip__buy').text()).toBe('立即开通(限时19.9元)');
    await w.findAll('.vip__plan')[1].trigger('click');
    expect(w.find('.vip__buy').text()).toBe('立即开通(限时168元)');
    await w.find('.vip__buy').trigger('click');
    // 100 ms is still within one burst, so the second tap must not lead to another open.
    vi.advanceTimersByTime(100);
    await w.find('.vip__buy').trigger('click');
    await flushPromises();
    expect(h.open).toHaveBeenCalledTimes(1);
    expect(lastRequest().data).toEqual({ total_price: 168, total_fee: 168, subject: '开通会员', body: '开通会员', type: 'vip', custom: 'g3' });

    lastRequest().onSuccess!(PAID);
    await flushPromises();
    expect(cloud.sent().map((c) => [c.key, c.body])).toEqual([['qc-vip.openMember', { _id: 'g3', user_id: 'u1', out_trade_no: PAID.out_trade_no }]]);
    expect(toasts()).toEqual(['开通成功']);
    expect(reload).toHaveBeenCalled();
  });

  it('shows the avatar by its thumbnail', async () => {
    service();
    signedInWallet({ user: { nickname: '小拉', avatar: '/files/avatar/a.jpg', vipPower: { vip_name: '普通会员' } }, vipList: GRADES });
    const w = mountPage('pages/user/vip/vip', Vip).wrapper;
    expect(w.find('.vip__avatar').attributes('src')).toBe('/files/avatar/a.jpg?v=thumb');
  });

  it('a failed opening says why and, tapped again, retries the opening only', async () => {
    let fail = true;
    // The reply reads fail when it is called, so the same service first refuses and later accepts.
    const cloud = service({ 'qc-vip.openMember': () => (fail ? { errCode: 'x', errMsg: '订单不可用' } : { errCode: 0, errMsg: '开通成功' }) });
    const w = openPage();
    await w.find('.vip__buy').trigger('click');
    await flushPromises();
    lastRequest().onSuccess!(PAID);
    await flushPromises();
    expect(toasts()).toEqual(['订单不可用']);
    fail = false;
    // Moves past the pause of the tap guard; with the clock standing still the retry would count
    // as part of the first burst.
    vi.advanceTimersByTime(600);
    await w.find('.vip__buy').trigger('click');
    await flushPromises();
    expect(h.open).toHaveBeenCalledTimes(1);
    // Both calls carry the same order number: the order already paid is used again, and no second
    // payment is opened.
    expect(cloud.calls.filter((c) => c.key === 'qc-vip.openMember').map((c) => c.body.out_trade_no)).toEqual([PAID.out_trade_no, PAID.out_trade_no]);
    expect(toasts().at(-1)).toBe('开通成功');
  });

  it.each([
    ['a refused result', { errCode: 0, code: 1, user_order_success: false, orderPaid: 1 }, []],
    ['an unpaid order without a page', { errCode: 0, errMsg: '已提交，等待确认', code: 0, user_order_success: true, orderPaid: 0 }, ['已提交，等待确认']],
  ])('%s delivers nothing', async (_what, result, shown) => {
    const cloud = service();
    const w = openPage();
    await w.find('.vip__buy').trigger('click');
    await flushPromises();
    lastRequest().onSuccess!(result);
    await flushPromises();
    expect(cloud.sent()).toEqual([]);
    expect(toasts()).toEqual(shown);
  });

  it('an order to pay on a page is logged, shown, and closed once the service has paid and delivered it', async () => {
    // getOrder reads this at each call, so reassigning it moves the order on at the service.
    let state = { status: 'pending', orderPaid: 0, used: false };
    const no = '2'.repeat(29);
    const cloud = service({
      'qc-pay.addOrdersLog': { errCode: 0, id: no },
      'qc-pay.getOrder': () => ({ errCode: 0, data: { out_trade_no: no, ...state } }),
    });
    const w = openPage();
    await w.find('.vip__buy').trigger('click');
    await flushPromises();
    expect(lastRequest().purchase).toMatchObject({ key: '开通会员', record: { type_id: 'g2', user_id: 'u1' } });
    lastRequest().onSuccess!({ errCode: 0, code: 0, user_order_success: true, orderPaid: 0, out_trade_no: no, url: `http://localhost/pay/sandbox/${no}` });
    await flushPromises();
    expect(cloud.sent()[0].body).toEqual({ type_id: 'g2', user_id: 'u1', out_trade_no: no, key: '开通会员' });
    expect(w.find('iframe').attributes('src')).toBe(`http://localhost/pay/sandbox/${no}`);

    // Being paid is not enough: used is still false, so the frame survives this lookup and goes
    // after the next one, when the order is also delivered.
    state = { status: 'paid', orderPaid: 1, used: false };
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.find('iframe').exists()).toBe(true);
    state = { status: 'paid', orderPaid: 1, used: true };
    await vi.advanceTimersByTimeAsync(2000);
    await nextTick();
    expect(w.find('iframe').exists()).toBe(false);
    expect(toasts()).toEqual(['支付成功']);
    expect(reload).toHaveBeenCalled();
  });

  it('sells at the price the service has now: a changed one is shown and asked about, a refused one asked again', async () => {
    // The page shows 19.9 while the service sells at 9.9, so the dialog must name 9.90 and the
    // request carry 9.9.
    service({}, [{ ...GRADES[0], vip_price: 9.9 }, GRADES[1]]);
    const w = openPage();
    await w.find('.vip__buy').trigger('click');
    await flushPromises();
    expect(h.modal.mock.calls[0][0].content).toBe('当前价格为9.90元，是否继续支付？');
    expect(lastRequest().data).toMatchObject({ total_fee: 9.9, custom: 'g2' });

    service({}, [{ ...GRADES[0], vip_price: 12 }, GRADES[1]]);
    // The refusal at 9.9 makes the page fetch the price again: it finds 12, asks once more and,
    // once confirmed, opens a second request.
    lastRequest().onFail!({ errCode: 'qc-pay-amount-error', errMsg: '订单金额不正确' });
    await flushPromises();
    expect(h.modal.mock.calls[1][0].content).toBe('当前价格为12.00元，是否继续支付？');
    expect(h.open).toHaveBeenCalledTimes(2);
    expect(lastRequest().data).toMatchObject({ total_fee: 12 });

    // declined: nothing is paid at the new price
    service({}, [{ ...GRADES[0], vip_price: 15 }, GRADES[1]]);
    h.modal.mockResolvedValueOnce({ confirm: false });
    lastRequest().onFail!({ errCode: 'qc-pay-amount-error', errMsg: '订单金额不正确' });
    await flushPromises();
    expect(h.open).toHaveBeenCalledTimes(2);
  });

  it('a grade the operator left at price 0 never reaches payment', async () => {
    // Page and service agree on 0, so it is the price itself that is refused, not a change of
    // price.
    service({}, [{ ...GRADES[0], vip_price: 0 }]);
    const w = openPage([{ ...GRADES[0], vip_price: 0 }]);
    await w.find('.vip__buy').trigger('click');
    await flushPromises();
    expect(h.open).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['暂未定价，请稍后再试']);
  });

  it('opened again after paying on a payment page, it finds the delivered membership and says so', async () => {
    const no = '3'.repeat(29);
    // Stored before the page opens, because resume runs on load. The key ends in the user id and
    // the slot that useVip names, and the value is JSON.
    localStorage.setItem('vm-awaited-order:u1:vip', JSON.stringify(no));
    service({ 'qc-pay.getOrder': { errCode: 0, data: { out_trade_no: no, status: 'paid', orderPaid: 1, used: true } } });
    openPage();
    await flushPromises();
    expect(toasts()).toEqual(['支付成功']);
    expect(reload).toHaveBeenCalled();
    expect(localStorage.getItem('vm-awaited-order:u1:vip')).toBeNull();
    expect(h.open).not.toHaveBeenCalled();
  });

  it('with no grades nothing is offered and the button does nothing', async () => {
    service({}, []);
    const w = openPage([]);
    expect(w.findAll('.vip__plan')).toHaveLength(0);
    // Index 0 of an empty list gives no grade, so buy stops before asking for a price.
    await w.find('.vip__buy').trigger('click');
    expect(h.open).not.toHaveBeenCalled();
  });
});
