/*
 * Drives the top-up page from the chosen way and amount to the request handed to the payment
 * component. That component is a stub whose open call is recorded, so no payment runs; the tests
 * call the request's onSuccess themselves to play the outcome. The configuration passed to
 * openPage decides which ways, tiles and QR images the page offers. Overlays and dialogs are read
 * from document.body, as they may lie outside the mounted wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/testing/mountPage';
import { signedInWallet, walletTests } from '@/testing/wallet';
import type { PayRequest } from '@/components/pay/payWays';

const h = vi.hoisted(() => ({ toast: vi.fn(async () => {}), open: vi.fn(), back: vi.fn(async () => {}) }));
vi.mock('@/platform/navigation', () => ({ navigateBack: h.back }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: vi.fn(), showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
// The stub renders nothing and exposes just open, the method the page calls through its ref.
vi.mock('@/components/pay/pay.vue', () => ({ default: defineComponent({ setup: (_p, { expose }) => (expose({ open: h.open }), () => null) }) }));

import Topup from './topup.vue';

const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);
const body = () => document.body;
/**
 * Several inputs can share a placeholder while popups are in the document; the last one is taken.
 */
const input = (placeholder: string) => Array.from(body().querySelectorAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)).at(-1)!;

/**
 * Setting value on a DOM input does not inform Vue, so the input event has to be dispatched by
 * hand.
 */
async function fill(placeholder: string, value: string) {
  const el = input(placeholder);
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * The configuration is put in place before the mount, so the page finds it from the start.
 */
async function openPage(config: Record<string, unknown>, query: Record<string, string> = {}) {
  signedInWallet({ config });
  const w = mountPage('pages/user/topup/topup', Topup, query).wrapper;
  await flushPromises();
  return w;
}

/**
 * Moves the clock 600 ms first, past the 500 ms in which repeated taps count as one, so that
 * consecutive submits in a test all take effect.
 */
async function submit(w: VueWrapper) {
  vi.advanceTimersByTime(600);
  await w.find('.topup__submit').trigger('click');
  await flushPromises();
}

const chooseWay = async (w: VueWrapper, text: string) => {
  await w
    .findAll('.topup__way')
    .find((r) => r.text().includes(text))!
    .trigger('click');
};

// Date is faked so that submit can move the clock without real waiting.
walletTests({ fakeTimers: ['Date'] });

describe('top-up', () => {
  it('a single way is chosen without radio buttons; the first tile gives the amount', async () => {
    const w = await openPage({ balancePayTypes: ['wxpay'], customtopup: [{ moneyNum: 10 }, { moneyNum: 50 }] });
    expect(w.findAll('.topup__way')).toHaveLength(1);
    expect(w.find('.van-radio').exists()).toBe(false);
    // Index 1 is the tile of 50, which is why total_fee below is 50.
    await w.findAll('.topup__tile')[1].trigger('click');
    await submit(w);
    expect((h.open.mock.calls[0][0] as PayRequest).data).toEqual({
      provider: 'wxpay',
      transaction_id: '',
      command: '',
      name: '',
      payType: 'wxpay',
      total_fee: 50,
      subject: '余额充值',
      body: '余额充值',
      type: 'recharge',
    });
  });

  // A whole amount must start with 1 to 9 and hold digits only: 05 and 0 fail on the first
  // character, 1.5 on the point. The field is emptied and no payment opens.
  it.each(['05', '0', '1.5'])('an amount of %s is emptied with "请输入整数"', async (amount) => {
    const w = await openPage({ balancePayTypes: ['wxpay'] });
    expect(input('其他金额直接输入')).toBeTruthy();
    await fill('其他金额直接输入', amount);
    await submit(w);
    expect(toasts()).toEqual(['请输入整数']);
    expect(input('其他金额直接输入').value).toBe('');
    expect(h.open).not.toHaveBeenCalled();
  });

  // The button is clicked directly because submit would move the clock between taps. With the
  // clock still, both clicks fall at the same moment and the second is dropped. No tile is
  // clicked: the single tile already supplies the amount.
  it('taps within 500 ms make one payment', async () => {
    const w = await openPage({ balancePayTypes: ['alipay'], customtopup: [{ moneyNum: 10 }] });
    await w.find('.topup__submit').trigger('click');
    await w.find('.topup__submit').trigger('click');
    expect(h.open).toHaveBeenCalledTimes(1);
  });

  it('the manual QR way: overlay, Alipay tab, order dialog; payType follows the tab and a success clears the form', async () => {
    const w = await openPage({ balancePayTypes: ['payQR', 'artificial'], wxpayQR: '/files/wx.png', alipayQR: '/files/ali.png' });
    await submit(w);
    // With two ways offered none is chosen beforehand, so the first submit stops at the missing
    // way, before any overlay opens.
    expect(toasts()).toEqual(['请选择充值方式']);
    await chooseWay(w, '扫码充值（手动）');
    // The amount is still empty, but payQR opens its overlay before the amount is looked at.
    await submit(w);
    expect(body().querySelector<HTMLImageElement>('.topup__qr')!.getAttribute('src')).toBe('/files/wx.png');
    Array.from(body().querySelectorAll<HTMLElement>('.van-tab'))
      .find((t) => t.textContent === '支付宝')!
      .click();
    await flushPromises();
    expect(body().querySelector<HTMLImageElement>('.topup__qr')!.getAttribute('src')).toBe('/files/ali.png');
    Array.from(body().querySelectorAll<HTMLElement>('.topup__submit'))
      .find((b) => b.textContent?.includes('点击提交订单号'))!
      .click();
    await flushPromises();
    await fill('请输入充值金额', '30');
    // The page, the overlay and the dialog share the submit class; the dialog's button is the last
    // in the document.
    const send = () => Array.from(body().querySelectorAll<HTMLElement>('.topup__submit')).at(-1)!.click();
    // The amount is filled and the transaction number is not, so the dialog's check stops at the
    // second field.
    send();
    expect(toasts().at(-1)).toBe('请输入交易单号');
    await fill('请输入交易单号', '4200001');
    send();
    const request = h.open.mock.calls[0][0] as PayRequest;
    // provider stays the chosen way, while payType comes from the Alipay tab. The typed "30"
    // arrives as a number.
    expect(request.data).toMatchObject({ provider: 'payQR', transaction_id: '4200001', payType: 'alipay', total_fee: 30 });
    // orderPaid 0 means the transfer still waits for confirmation, yet the form is cleared as for
    // any accepted order.
    request.onSuccess!({ errCode: 0, code: 0, user_order_success: true, orderPaid: 0, errMsg: '已提交，等待确认' });
    await flushPromises();
    expect(input('请输入交易单号').value).toBe('');
    expect(w.find('iframe').exists()).toBe(false);
  });

  // 12.50 would fail the whole-yuan test of the main form. The order dialog checks only that its
  // fields are filled, so the cents get through.
  it.each(['payQR', 'polymer_pay'])('%s: the order dialog keeps the cents typed, and a success leaves no tile selected', async (code) => {
    const w = await openPage({ balancePayTypes: [code], customtopup: [{ moneyNum: 10 }], polymer_url: '/files/p.png', wxpayQR: '/files/wx.png' });
    // The single way is already chosen, so this submit opens the overlay at once.
    await submit(w);
    Array.from(body().querySelectorAll<HTMLElement>('.topup__submit'))
      .find((b) => b.textContent?.includes('点击提交订单号'))!
      .click();
    await flushPromises();
    await fill('请输入充值金额', '12.50');
    await fill('请输入交易单号', '4200001');
    expect(input('请输入充值金额').value).toBe('12.50');
    Array.from(body().querySelectorAll<HTMLElement>('.topup__submit')).at(-1)!.click();
    const request = h.open.mock.calls[0][0] as PayRequest;
    // The field keeps the text "12.50"; only the request turns it into the number 12.5.
    expect(request.data.total_fee).toBe(12.5);
    request.onSuccess!({ errCode: 0, code: 0, user_order_success: true, orderPaid: 0, errMsg: '已提交，等待确认' });
    await flushPromises();
    expect(w.find('.tiles__tile--selected').exists()).toBe(false);
  });

  // This way opens an overlay and is not among those that pay at once, so the payment component is
  // not called.
  it('"人工充值" only shows the service QR code', async () => {
    const w = await openPage({ balancePayTypes: ['artificial', 'wxpay'], topup_reception: '/files/service.png' });
    await chooseWay(w, '人工充值');
    await submit(w);
    expect(body().querySelector<HTMLImageElement>('.topup__qr')!.getAttribute('src')).toBe('/files/service.png');
    expect(h.open).not.toHaveBeenCalled();
  });

  // Going back needs both conditions: the back query and an answer with orderPaid 1. The second
  // row lacks the query and the third the payment, so neither leaves the page.
  it.each([
    ['paid at once, opened from a purchase, goes back to it', { back: '1' }, { orderPaid: 1 }, 1],
    ['paid at once, opened from the wallet, stays', {}, { orderPaid: 1 }, 0],
    ['a transfer that waits for the operator stays', { back: '1' }, { orderPaid: 0 }, 0],
  ])('a top-up %s', async (_what, query, answer, backs) => {
    const w = await openPage({ balancePayTypes: ['wxpay'], customtopup: [{ moneyNum: 10 }] }, query);
    await submit(w);
    const request = h.open.mock.calls[0][0] as PayRequest;
    request.onSuccess?.({ errCode: 0, code: 0, user_order_success: true, out_trade_no: 'n', ...answer });
    await flushPromises();
    expect(h.back).toHaveBeenCalledTimes(backs);
  });
});
