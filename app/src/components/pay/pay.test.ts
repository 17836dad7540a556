import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeCloud } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { signedInWallet, walletTests } from '@/testing/wallet';
import type { PayRequest } from './payWays';

const h = vi.hoisted(() => ({ toast: vi.fn(async () => {}), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: h.modal, showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
vi.mock('qrcode', () => ({ default: { toDataURL: async () => 'data:image/png;base64,UVI=' } }));

import Pay from './pay.vue';

const OK = { errCode: 0, errMsg: '', code: 0, user_order_success: true };
const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);
const body = () => document.body;
/** Closed popups stay in the document, hidden. */
function visible(el: Element | null): boolean {
  for (let e = el as HTMLElement | null; e; e = e.parentElement) if (e.style?.display === 'none') return false;
  return !!el;
}
const settle = async () => {
  await vi.advanceTimersByTimeAsync(400);
  await flushPromises();
};
const rowLabels = () => Array.from(body().querySelectorAll('.pay__row')).map((r) => r.firstElementChild?.textContent ?? r.textContent);
const tapRow = (label: string) =>
  Array.from(body().querySelectorAll<HTMLElement>('.pay__row')).find((r) => (r.firstElementChild?.textContent ?? r.textContent) === label)!.click();

let reload: ReturnType<typeof vi.fn>;

function mountPay(config: Record<string, unknown>, user: Record<string, unknown> = {}) {
  ({ reload } = signedInWallet({ money: { topup_balance: 80.1, income_balance: 50, refresh_num: 3 }, user: { vipPower: { vip_name: '普通会员' }, ...user }, config }));
  const page = mountPage('pages/user/vip/vip', Pay);
  return { ...page, open: (r: PayRequest) => (page.wrapper.vm as unknown as { open(r: PayRequest): void }).open(r) };
}

walletTests({ fakeTimers: ['setTimeout', 'clearTimeout', 'Date'] });

describe('payment sheet', () => {
  it('offers the configured ways in their order, with balances, and refresh cards only for a refresh', async () => {
    fakeCloud();
    const pay = mountPay({ adPayTypes: ['alipay', 'coupon', 'income_balance', 'topup_balance', 'auto_wxQR'] });
    pay.open({ data: { total_fee: 2, subject: '刷新', type: 'goods', custom: { time: 2 } } });
    await flushPromises();
    expect(rowLabels()).toEqual(['充值余额', '收入余额', '刷新卡', '支付宝', '微信扫码', '联系客服充值']);
    expect(body().querySelector('.pay__row .pay__balance')?.textContent).toBe('80.10');
    expect(reload).toHaveBeenCalledTimes(1);

    pay.open({ data: { total_fee: 2, subject: '置顶', type: 'goods' } });
    await flushPromises();
    expect(rowLabels()).not.toContain('刷新卡');
  });

  it.each([
    ['a basic member sees the amount only', {}, { vip_name: '普通会员' }, null],
    ['another grade sees the full price struck through', {}, { vip_name: '月度会员' }, '9.90'],
    ['with the operator discount on, the full price shows for everyone', { isDiscount: true }, { vip_name: '普通会员' }, '9.90'],
  ])('%s', async (_what, config, vipPower, full) => {
    fakeCloud();
    const pay = mountPay({ adPayTypes: ['alipay', 'wxpay'], ...config }, { vipPower });
    pay.open({ data: { total_fee: 7.920000000000001, total_price: 9.9, type: 'ad' } });
    await flushPromises();
    expect(body().querySelector('.pay__price')?.textContent).toBe('7.92');
    expect(body().querySelector('.pay__full')?.textContent ?? null).toBe(full);
  });

  it('a fixed way that is no provider leaves only the customer-service row', async () => {
    fakeCloud();
    const pay = mountPay({ adPayTypes: ['alipay'] });
    pay.open({ data: { total_fee: 1, provider: 'topup_balance' } });
    await flushPromises();
    expect(rowLabels()).toEqual(['联系客服充值']);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('balance payment', () => {
  it('a burst of taps pays once, 1 s after the last, with a fresh order number and the rounded amount', async () => {
    const cloud = fakeCloud({ 'qc-pay.createAllPay': { ...OK, orderPaid: 1, out_trade_no: 'n' } });
    const onSuccess = vi.fn();
    const pay = mountPay({ vipPayTypes: ['topup_balance', 'income_balance'] });
    pay.open({ data: { total_fee: 7.920000000000001, subject: '开通会员', type: 'vip', custom: 'g2' }, onSuccess });
    await flushPromises();
    tapRow('收入余额');
    await vi.advanceTimersByTimeAsync(400);
    tapRow('充值余额');
    await vi.advanceTimersByTimeAsync(999);
    expect(cloud.keys()).not.toContain('qc-pay.createAllPay');
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    const calls = cloud.calls.filter((c) => c.key === 'qc-pay.createAllPay');
    expect(calls).toHaveLength(1);
    expect(calls[0].body).toMatchObject({ provider: 'topup_balance', total_fee: 7.92, subject: '开通会员', user_id: 'u1', type: 'vip', custom: 'g2' });
    expect(calls[0].body.out_trade_no).toMatch(/^\d{29}$/);
    expect(toasts()).toEqual(['支付成功']);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ orderPaid: 1 }));
    await settle();
    expect(visible(body().querySelector('.pay__row'))).toBe(false);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('a refusal shows its message, closes the sheet and reaches onFail', async () => {
    fakeCloud({ 'qc-pay.createAllPay': { errCode: 'qc-pay-balance-short', errMsg: '余额不足' } });
    const onFail = vi.fn();
    const onSuccess = vi.fn();
    const pay = mountPay({ adPayTypes: ['topup_balance', 'alipay'] });
    pay.open({ data: { total_fee: 500, type: 'ad' }, onFail, onSuccess });
    await flushPromises();
    tapRow('充值余额');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(toasts()).toEqual(['余额不足']);
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: '余额不足' }));
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('each open starts afresh: no refresh count or callback of the last purchase is carried over', async () => {
    const cloud = fakeCloud({ 'qc-pay.createAllPay': { ...OK, orderPaid: 1 } });
    const first = vi.fn();
    const second = vi.fn();
    const pay = mountPay({ adPayTypes: ['income_balance'] });
    pay.open({ data: { total_fee: 2, subject: '刷新', type: 'goods', custom: { time: 2 } }, onSuccess: first });
    pay.open({ data: { total_fee: 5, subject: '购买套餐', type: 'package' }, onSuccess: second });
    // the only way is a balance: paid without a sheet, once
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    const calls = cloud.calls.filter((c) => c.key === 'qc-pay.createAllPay');
    expect(calls.map((c) => c.body.custom)).toEqual([undefined]);
    expect(calls[0].body).toMatchObject({ provider: 'income_balance', total_fee: 5, type: 'package' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('manual transfer', () => {
  it.each([
    ['payYhk', 'wxpay'],
    ['paykl', 'alipay'],
  ])('%s is submitted, said to wait for confirmation, with payType %s', async (way, payType) => {
    const cloud = fakeCloud({ 'qc-pay.createPay': { ...OK, orderPaid: 0, errMsg: '已提交，等待确认' } });
    const onSuccess = vi.fn();
    const pay = mountPay({});
    pay.open({ data: { provider: way, total_fee: 50, name: '张三', command: '恭喜发财666', payType: 'wxpay', subject: '余额充值', type: 'recharge' }, onSuccess });
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    const call = cloud.calls.find((c) => c.key === 'qc-pay.createPay')!;
    expect(call.body).toMatchObject({ pay_type: way, status: 1, type: 'recharge', total_fee: 50, name: '张三', payType, interior: true, description: '余额充值' });
    expect(toasts()).toEqual(['已提交，等待确认']);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ orderPaid: 0 }));
  });
});

describe('provider payment', () => {
  const ORDER = '20260304050607123123456654321';

  it('shows the QR screen, makes no second order while one is awaited, and reports the payment seen by polling', async () => {
    let paid = false;
    const cloud = fakeCloud({
      'qc-pay.createProviderOrder': { ...OK, orderPaid: 0, out_trade_no: ORDER, url: `http://x/pay/sandbox/${ORDER}`, code_url: `http://x/pay/sandbox/${ORDER}` },
      'qc-pay.getOrder': () => ({ errCode: 0, data: { out_trade_no: ORDER, status: paid ? 'paid' : 'pending', orderPaid: paid ? 1 : 0, used: false } }),
    });
    const onSuccess = vi.fn();
    const onCreate = vi.fn();
    const pay = mountPay({ adPayTypes: ['wxpay', 'alipay'] });
    pay.open({ data: { total_fee: 10, subject: '余额充值', type: 'ad' }, onSuccess, onCreate });
    await flushPromises();
    tapRow('支付宝');
    tapRow('支付宝');
    await flushPromises();
    expect(cloud.keys().filter((k) => k === 'qc-pay.createProviderOrder')).toHaveLength(1);
    expect(onCreate).toHaveBeenCalledWith(expect.objectContaining({ out_trade_no: ORDER }));
    expect(body().textContent).toContain('请用支付宝扫码支付');
    expect(body().textContent).toContain('10.00元');
    expect(body().querySelector<HTMLImageElement>('.pay-qr__image')?.getAttribute('src')).toContain('data:image/png');

    pay.fire('hide');
    await vi.advanceTimersByTimeAsync(6000);
    expect(cloud.keys()).not.toContain('qc-pay.getOrder');
    pay.fire('show');
    await vi.advanceTimersByTimeAsync(2000);
    expect(cloud.keys().filter((k) => k === 'qc-pay.getOrder')).toHaveLength(1);
    paid = true;
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(toasts()).toEqual(['支付成功']);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ code: 0, orderPaid: 1, out_trade_no: ORDER }));
    await settle();
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(cloud.keys().filter((k) => k === 'qc-pay.getOrder')).toHaveLength(2);
  });

  it('leaves the purchase with the service before the QR screen shows, and is done once the service delivered it', async () => {
    let state = { status: 'pending', orderPaid: 0, used: false };
    const cloud = fakeCloud({
      'qc-pay.createProviderOrder': { ...OK, orderPaid: 0, out_trade_no: ORDER, code_url: `http://x/pay/sandbox/${ORDER}` },
      'qc-pay.addOrdersLog': { errCode: 0, id: ORDER },
      'qc-pay.getOrder': () => ({ errCode: 0, data: { out_trade_no: ORDER, ...state } }),
    });
    const onSuccess = vi.fn();
    const pay = mountPay({ adPayTypes: ['wxpay', 'alipay'] });
    const purchase = { key: '开通会员', record: { type_id: 'g2', user_id: 'u1' }, slot: 'vip' };
    pay.open({ data: { total_fee: 10, type: 'ad' }, purchase, onSuccess });
    await flushPromises();
    tapRow('支付宝');
    await flushPromises();
    expect(cloud.keys().filter((k) => k !== 'qc-pay.getOrder')).toEqual(['qc-pay.createProviderOrder', 'qc-pay.addOrdersLog']);
    expect(cloud.calls[1].body).toEqual({ type_id: 'g2', user_id: 'u1', out_trade_no: ORDER, key: '开通会员' });
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(true);
    expect(JSON.parse(localStorage.getItem('vm-awaited-order:u1:vip')!)).toBe(ORDER);

    state = { status: 'paid', orderPaid: 1, used: false };
    await vi.advanceTimersByTimeAsync(2000);
    expect(onSuccess).not.toHaveBeenCalled();
    state = { status: 'paid', orderPaid: 1, used: true };
    await vi.advanceTimersByTimeAsync(2000);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ orderPaid: 1, out_trade_no: ORDER, delivered: true }));
  });

  it('a purchase the service could not log is never shown a place to pay', async () => {
    fakeCloud({
      'qc-pay.createProviderOrder': { ...OK, orderPaid: 0, out_trade_no: ORDER, code_url: `http://x/pay/sandbox/${ORDER}` },
      'qc-pay.addOrdersLog': { errCode: 'qc-pay-order-logged', errMsg: '订单已记录' },
    });
    const onFail = vi.fn();
    const pay = mountPay({ adPayTypes: ['wxpay', 'alipay'] });
    pay.open({ data: { total_fee: 10, type: 'ad' }, purchase: { key: '发布文章', record: {}, slot: 'publish:0' }, onFail });
    await flushPromises();
    tapRow('微信支付');
    await flushPromises();
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(false);
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ kind: 'request' }));
  });

  it('"暂不支付" stops waiting; a refused creation shows its message in a dialog', async () => {
    fakeCloud({ 'qc-pay.createProviderOrder': { ...OK, orderPaid: 0, out_trade_no: ORDER, code_url: 'http://x/pay' } });
    const pay = mountPay({ adPayTypes: ['wxpay', 'alipay'] });
    pay.open({ data: { total_fee: 10, type: 'ad' } });
    await flushPromises();
    tapRow('微信支付');
    await flushPromises();
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(true);
    body().querySelector<HTMLElement>('.pay-qr__cancel')!.click();
    await settle();
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(false);

    const cloud = fakeCloud({ 'qc-pay.createProviderOrder': { errCode: 'x', errMsg: '支付方式未开通' } });
    const onFail = vi.fn();
    pay.open({ data: { total_fee: 10, type: 'ad' }, onFail });
    await flushPromises();
    tapRow('微信支付');
    await flushPromises();
    expect(cloud.keys()).toEqual(['qc-pay.createProviderOrder']);
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '支付方式未开通' }));
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ kind: 'create' }));
  });

  it('"我已完成支付" asks once: a paid order completes the payment, an unpaid one says so', async () => {
    let paid = false;
    const cloud = fakeCloud({
      'qc-pay.createProviderOrder': { ...OK, orderPaid: 0, out_trade_no: ORDER, code_url: 'http://x/pay' },
      'qc-pay.getOrder': () => ({ errCode: 0, data: { out_trade_no: ORDER, status: paid ? 'paid' : 'pending', orderPaid: paid ? 1 : 0 } }),
    });
    const onSuccess = vi.fn();
    const pay = mountPay({ adPayTypes: ['wxpay', 'alipay'] });
    pay.open({ data: { total_fee: 10, type: 'ad' }, onSuccess });
    await flushPromises();
    tapRow('微信支付');
    await flushPromises();
    const done = () => body().querySelector<HTMLElement>('.pay-qr__done')!.click();
    done();
    await flushPromises();
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '订单未支付' }));
    expect(onSuccess).not.toHaveBeenCalled();
    paid = true;
    done();
    await flushPromises();
    expect(cloud.calls.filter((c) => c.key === 'qc-pay.getOrder').map((c) => c.body)).toEqual([{ out_trade_no: ORDER }, { out_trade_no: ORDER }]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    await settle();
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(false);
  });
});
