/*
 * Drives the mounted payment sheet as a user would: open a purchase, tap a row, move the clock,
 * then look at the calls sent, the toasts, the callbacks and what is visible. fakeCloud stands in
 * for the service and records each call, while the feedback, page-opening and QR modules are
 * mocked. The order of steps matters throughout, because taps during a transition are ignored and
 * a balance payment waits one second after the last tap. The groups go from the list of ways
 * through balance payments and lost answers to manual transfers and provider orders that are
 * polled.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeCloud, networkDown } from '@/testing/fakeCloud';
import { closeTopOverlay } from '@/platform/overlays';
import { mountPage } from '@/testing/mountPage';
import { transitionsEnded, runTransitions } from '@/testing/popups';
import { signedInWallet, walletTests } from '@/testing/wallet';
import type { PayRequest } from './payWays';

/**
 * vi.mock factories are moved above the imports, so the mocks they use have to be created in
 * vi.hoisted; ordinary constants would not be initialised yet. The modal confirms by default, and
 * a test that needs "cancel" overrides one call.
 */
const h = vi.hoisted(() => ({
  toast: vi.fn(async () => {}),
  modal: vi.fn(async () => ({ confirm: true, cancel: false })),
  dismissModal: vi.fn(),
  openPage: vi.fn(async () => true),
}));
vi.mock('@/composables/openPage', () => ({ openPage: h.openPage }));
vi.mock('@/platform/feedback', () => ({
  showToast: h.toast,
  showModal: h.modal,
  dismissModal: h.dismissModal,
  showLoading: vi.fn(async () => {}),
  hideLoading: vi.fn(async () => {}),
}));
// No real QR code is drawn. The fixed data URL is enough to show that the image is set from the
// generated result.
vi.mock('qrcode', () => ({ default: { toDataURL: async () => 'data:image/png;base64,UVI=' } }));

import Pay from './pay.vue';

/**
 * The base of an accepted answer. Tests add orderPaid, which tells a paid order (1) from one that
 * still awaits its payment (0).
 */
const OK = { errCode: 0, errMsg: '', code: 0, user_order_success: true };
/**
 * Gives the titles in the order shown, so comparing the whole list also catches a toast too many.
 */
const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);
const body = () => document.body;
/** Closed popups stay in the document, hidden. */
function visible(el: Element | null): boolean {
  // Walks up through the parents, since the hidden style may sit on the popup around the element.
  // A missing element counts as not visible; only inline display styles are looked at.
  for (let e = el as HTMLElement | null; e; e = e.parentElement) if (e.style?.display === 'none') return false;
  return !!el;
}
/**
 * Moves the clock 400 ms and then lets pending promises finish, for places where a popup closes or
 * a chain of calls has to complete before the page is looked at.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(400);
  await flushPromises();
};
/**
 * The label is the text of a row's first child, which keeps the balance beside it out of the
 * comparison; a row without child elements gives its own text.
 */
const rowLabels = () => Array.from(body().querySelectorAll('.pay__row')).map((r) => r.firstElementChild?.textContent ?? r.textContent);
/**
 * Matches the full label and throws when the row is missing, so a tap on a way that is not offered
 * fails the test instead of doing nothing.
 */
const tapRow = (label: string) =>
  Array.from(body().querySelectorAll<HTMLElement>('.pay__row'))
    .find((r) => (r.firstElementChild?.textContent ?? r.textContent) === label)!
    .click();

let reload: ReturnType<typeof vi.fn>;

/**
 * Mounts the sheet inside a page for a signed-in user with known balances: 80.1 topped up, 50
 * earned and 3 refresh cards. The query is what the page is opened with, and the spread page
 * object brings fire(), which triggers page events such as show and hide.
 */
function mountPay(config: Record<string, unknown>, user: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  ({ reload } = signedInWallet({
    money: { topup_balance: 80.1, income_balance: 50, refresh_num: 3 },
    user: { vipPower: { vip_name: '普通会员' }, ...user },
    config,
  }));
  const page = mountPage('pages/user/vip/vip', Pay, query);
  const vm = page.wrapper.vm as unknown as { open(r: PayRequest): void; afreshPayment(): void };
  return { ...page, open: (r: PayRequest) => vm.open(r), afreshPayment: () => vm.afreshPayment() };
}

runTransitions();
// Date is faked along with the timeouts, so checks that compare times move in step with the delays
// the tests advance.
walletTests({ fakeTimers: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });

describe('payment sheet', () => {
  it('offers the configured ways in their order, with balances, and refresh cards only for a refresh', async () => {
    fakeCloud();
    // The configured array starts with alipay, yet both balances are expected first: the sheet
    // uses its own order and the setting decides which ways appear. The customer-service row comes
    // last without being configured.
    const pay = mountPay({ adPayTypes: ['alipay', 'coupon', 'income_balance', 'topup_balance', 'auto_wxQR'] });
    pay.open({ data: { total_fee: 2, subject: '刷新', type: 'goods', custom: { time: 2 } } });
    await transitionsEnded();
    expect(rowLabels()).toEqual(['充值余额', '收入余额', '刷新卡', '支付宝', '微信扫码', '联系客服充值']);
    // The balance of 80.1 is shown with two decimals.
    expect(body().querySelector('.pay__row .pay__balance')?.textContent).toBe('80.10');
    expect(reload).toHaveBeenCalledTimes(1);

    body().querySelector<HTMLElement>('.van-overlay')!.click();
    await transitionsEnded();
    // The same settings with a purchase that carries no custom.time: the refresh-card row has to
    // disappear, and may not linger from the sheet opened before.
    pay.open({ data: { total_fee: 2, subject: '置顶', type: 'goods' } });
    await transitionsEnded();
    expect(rowLabels()).not.toContain('刷新卡');
  });

  // The last column is the struck-through full price, or null when that element must be missing.
  // It depends on the member's grade or the operator's discount switch, as the amounts are the
  // same in all three rows.
  it.each([
    ['a basic member sees the amount only', {}, { vip_name: '普通会员' }, null],
    ['another grade sees the full price struck through', {}, { vip_name: '月度会员' }, '9.90'],
    ['with the operator discount on, the full price shows for everyone', { isDiscount: true }, { vip_name: '普通会员' }, '9.90'],
  ])('%s', async (_what, config, vipPower, full) => {
    fakeCloud();
    const pay = mountPay({ adPayTypes: ['alipay', 'wxpay'], ...config }, { vipPower });
    // 7.920000000000001 is what 9.9 × 0.8 gives in floating point; the sheet has to show 7.92.
    pay.open({ data: { total_fee: 7.920000000000001, total_price: 9.9, type: 'ad' } });
    await transitionsEnded();
    expect(body().querySelector('.pay__price')?.textContent).toBe('7.92');
    expect(body().querySelector('.pay__full')?.textContent ?? null).toBe(full);
  });

  // The purchase names a balance as its fixed way. No balance row is listed then, so the balances
  // are not loaded either.
  it('a fixed way that is no provider leaves only the customer-service row', async () => {
    fakeCloud();
    const pay = mountPay({ adPayTypes: ['alipay'] });
    pay.open({ data: { total_fee: 1, provider: 'topup_balance' } });
    await transitionsEnded();
    expect(rowLabels()).toEqual(['联系客服充值']);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('taps on a sheet that is still opening', () => {
  it('pay nothing and leave it open; the sheet takes taps once opened, and a second open of the host is ignored', async () => {
    const cloud = fakeCloud({ 'qc-pay.createAllPay': { ...OK, orderPaid: 1 }, 'qc-pay.createAutoPay': { ...OK, orderPaid: 0 } });
    const pay = mountPay({ adPayTypes: ['income_balance', 'auto_wxQR'] });
    const onSuccess = vi.fn();
    pay.open({ data: { total_fee: 9.9, subject: '发布文章', type: 'ad' }, onSuccess });
    // Only promises are flushed here, not the transition, so the taps that follow hit a sheet that
    // is still opening.
    await flushPromises();
    tapRow('收入余额');
    tapRow('微信扫码');
    body().querySelector<HTMLElement>('.van-overlay')!.click();
    pay.open({ data: { total_fee: 1, subject: '别的', type: 'ad' } });
    // 1500 ms is longer than the one-second delay of a balance payment, so a tap that had been
    // accepted would have sent its order by now.
    await vi.advanceTimersByTimeAsync(1500);
    await flushPromises();
    expect(cloud.keys().filter((k) => k.startsWith('qc-pay.'))).toEqual([]);
    expect(visible(body().querySelector('.pay__row'))).toBe(true);

    tapRow('收入余额');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    // The amount tells the two purchases apart: 9.9 shows that the second open, with 1, did not
    // replace the first. The single call shows that the early taps were dropped and not queued.
    expect(cloud.calls.filter((c) => c.key.startsWith('qc-pay.')).map((c) => [c.key, c.body.total_fee])).toEqual([['qc-pay.createAllPay', 9.9]]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('balance payment', () => {
  // The first tap would pay at 1000 ms, but the second at 400 ms restarts the wait. Nothing is
  // sent at 1399 ms, and at 1400 ms one order goes out, from the balance tapped last.
  it('a burst of taps pays once, 1 s after the last, with a fresh order number and the rounded amount', async () => {
    const cloud = fakeCloud({ 'qc-pay.createAllPay': { ...OK, orderPaid: 1, out_trade_no: 'n' } });
    const onSuccess = vi.fn();
    const pay = mountPay({ vipPayTypes: ['topup_balance', 'income_balance'] });
    pay.open({ data: { total_fee: 7.920000000000001, subject: '开通会员', type: 'vip', custom: 'g2' }, onSuccess });
    await transitionsEnded();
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
    // The order number is made by the app and sent along, which is what later allows the same
    // order to be repeated after a lost answer.
    expect(calls[0].body.out_trade_no).toMatch(/^\d{29}$/);
    expect(toasts()).toEqual(['支付成功']);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ orderPaid: 1 }));
    await settle();
    expect(visible(body().querySelector('.pay__row'))).toBe(false);
    // Loaded once when the sheet opened and once after the payment, since the balance has changed
    // by then.
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // An errCode in the answer is a definite no: its text is shown as a toast and onFail gets the
  // answer, so the caller can react while onSuccess stays untouched.
  it('a refusal shows its message, closes the sheet and reaches onFail', async () => {
    fakeCloud({ 'qc-pay.createAllPay': { errCode: 'qc-pay-order-mismatch', errMsg: '余额不足' } });
    const onFail = vi.fn();
    const onSuccess = vi.fn();
    const pay = mountPay({ adPayTypes: ['topup_balance', 'alipay'] });
    pay.open({ data: { total_fee: 500, type: 'ad' }, onFail, onSuccess });
    await transitionsEnded();
    tapRow('充值余额');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(toasts()).toEqual(['余额不足']);
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ errMsg: '余额不足' }));
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('a balance too short offers "去充值"; back from the top-up, the same purchase is offered again with fresh balances', async () => {
    // One answer per attempt, taken from the front: the first try is short of money, the second is
    // paid.
    const answers = [
      { errCode: 'qc-pay-balance-short', errMsg: '余额不足' },
      { ...OK, orderPaid: 1 },
    ];
    const cloud = fakeCloud({ 'qc-pay.createAllPay': () => answers.shift()! });
    const onSuccess = vi.fn();
    const pay = mountPay({ adPayTypes: ['topup_balance', 'income_balance'] });
    pay.open({ data: { total_fee: 500, subject: '发布文章', type: 'ad' }, onSuccess });
    await transitionsEnded();
    tapRow('充值余额');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '余额不足', confirmText: '去充值' }));
    // The dialog replaces the toast; showing both would tell the user the same thing twice.
    expect(toasts()).toEqual([]);
    expect(h.openPage).toHaveBeenCalledWith('/pages/user/topup/topup?back=1', 'pay');
    await settle();
    expect(visible(body().querySelector('.pay__row'))).toBe(false);

    const reloads = reload.mock.calls.length;
    // Leaving for the top-up page and coming back reach the sheet as hide and show. The return
    // loads the balances once more and reopens the sheet with the same amount, without the caller
    // opening it again.
    pay.fire('hide');
    pay.fire('show');
    await flushPromises();
    await transitionsEnded();
    expect(reload.mock.calls.length).toBe(reloads + 1);
    expect(visible(body().querySelector('.pay__row'))).toBe(true);
    expect(body().querySelector('.pay__price')?.textContent).toBe('500.00');
    await vi.advanceTimersByTimeAsync(2000); // the top-up took its time
    tapRow('充值余额');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(cloud.calls.filter((c) => c.key === 'qc-pay.createAllPay')).toHaveLength(2);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    await settle();

    // a later show, without a top-up opened from here, offers nothing
    pay.fire('show');
    await transitionsEnded();
    expect(visible(body().querySelector('.pay__row'))).toBe(false);
  });

  it('"取消" on the short balance stays on the purchase', async () => {
    fakeCloud({ 'qc-pay.createAllPay': { errCode: 'qc-pay-balance-short', errMsg: '余额不足' } });
    // Answers "cancel" for one call only; later modals confirm again.
    h.modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const pay = mountPay({ adPayTypes: ['topup_balance', 'income_balance'] });
    pay.open({ data: { total_fee: 500, type: 'ad' } });
    await transitionsEnded();
    tapRow('充值余额');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(h.openPage).not.toHaveBeenCalled();
  });

  it('an answer lost on the way keeps the order: the retry, from either balance, sends it again as it was', async () => {
    // The entries are functions, so a lost connection is produced when the call is made. Two
    // attempts are lost and the third is answered.
    const answers: (() => Promise<Response> | Record<string, unknown>)[] = [networkDown, networkDown, () => ({ ...OK, orderPaid: 1 })];
    const cloud = fakeCloud({ 'qc-pay.createAllPay': () => answers.shift()!() });
    const onSuccess = vi.fn();
    const onFail = vi.fn();
    const pay = mountPay({ adPayTypes: ['topup_balance', 'income_balance'] });
    const buy = async (row: string, total_fee = 9.9) => {
      pay.open({ data: { total_fee, subject: '发布文章', type: 'ad' }, onSuccess, onFail });
      await transitionsEnded();
      tapRow(row);
      await vi.advanceTimersByTimeAsync(1000);
      await flushPromises();
      await vi.advanceTimersByTimeAsync(2000); // past the guard
    };
    const sent = () => cloud.calls.filter((c) => c.key === 'qc-pay.createAllPay').map((c) => [c.body.provider, c.body.out_trade_no]);
    await buy('收入余额');
    expect(toasts()).toEqual(['网络异常，请检查网络后重试']);
    expect(onFail).toHaveBeenCalledTimes(1);
    await buy('收入余额');
    await buy('充值余额');
    const [first] = sent();
    // All three attempts carry the same way and number, even the last one, tapped on the other
    // balance. The service may already have taken the money for the first, so a new number could
    // charge the user twice.
    expect(sent()).toEqual([first, first, first]);
    expect(first[0]).toBe('income_balance');
    expect(onSuccess).toHaveBeenCalledTimes(1);

    await buy('收入余额');
    // The paid answer settles the held order, so an identical purchase afterwards is a new one
    // with its own number.
    expect(sent()[3][1]).not.toBe(first[1]);
  });

  // The first round is lost on the way. In the second, one tap causes two calls: the held order
  // goes again from the income balance and is refused, which proves it took no money, and then the
  // tapped balance pays under a new number.
  it('a held order refused on its way lets the chosen balance pay under a new number', async () => {
    const answers: (() => Promise<Response> | Record<string, unknown>)[] = [
      networkDown,
      () => ({ errCode: 'qc-pay-balance-short', errMsg: '余额不足' }),
      () => ({ ...OK, orderPaid: 1 }),
    ];
    const cloud = fakeCloud({ 'qc-pay.createAllPay': () => answers.shift()!() });
    const onSuccess = vi.fn();
    const pay = mountPay({ adPayTypes: ['topup_balance', 'income_balance'] });
    for (const row of ['收入余额', '充值余额']) {
      pay.open({ data: { total_fee: 9.9, subject: '发布文章', type: 'ad' }, onSuccess });
      await transitionsEnded();
      tapRow(row);
      // Three seconds cover the one-second delay and the time in which a repeated tap would be
      // ignored, so the next round starts clean.
      await vi.advanceTimersByTimeAsync(3000);
      await flushPromises();
    }
    const sent = cloud.calls.filter((c) => c.key === 'qc-pay.createAllPay').map((c) => [c.body.provider, c.body.out_trade_no]);
    expect(sent.map(([way]) => way)).toEqual(['income_balance', 'income_balance', 'topup_balance']);
    expect(sent[1][1]).toBe(sent[0][1]);
    expect(sent[2][1]).not.toBe(sent[0][1]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(toasts().at(-1)).toBe('支付成功');
  });

  // The counterpart of the lost answer: a refusal settles the order as unpaid. Repeating the old
  // number would tie the new try to an order the service has already turned down, so the two
  // numbers have to differ.
  it('a refusal is an answer: the next try is a new order', async () => {
    const cloud = fakeCloud({ 'qc-pay.createAllPay': { errCode: 'qc-pay-balance-short', errMsg: '余额不足' } });
    const pay = mountPay({ adPayTypes: ['topup_balance', 'income_balance'] });
    for (const row of ['收入余额', '收入余额']) {
      pay.open({ data: { total_fee: 9.9, subject: '发布文章', type: 'ad' } });
      await transitionsEnded();
      tapRow(row);
      await vi.advanceTimersByTimeAsync(3000);
      await flushPromises();
    }
    const numbers = cloud.calls.filter((c) => c.key === 'qc-pay.createAllPay').map((c) => c.body.out_trade_no);
    expect(numbers).toHaveLength(2);
    expect(numbers[0]).not.toBe(numbers[1]);
  });

  it('each open starts afresh: no refresh count or callback of the last purchase is carried over', async () => {
    const cloud = fakeCloud({ 'qc-pay.createAllPay': { ...OK, orderPaid: 1 } });
    const first = vi.fn();
    const second = vi.fn();
    const pay = mountPay({ adPayTypes: ['income_balance'] });
    pay.open({ data: { total_fee: 2, subject: '刷新', type: 'goods', custom: { time: 2 } }, onSuccess: first });
    // Opened again before the first purchase has paid, so the later one replaces it entirely. The
    // missing custom shows that the refresh count of the first did not leak into the second order.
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

describe('the confirm dialog and Back', () => {
  it('"支付遇到问题，重新支付" with no way chosen offers the ways of the purchase, or asks for it again, and sends nothing', async () => {
    const cloud = fakeCloud();
    // The page opens with confirmShow set, as after a return from a payment page, but no purchase
    // is known to this sheet. "Pay again" can then only ask the user to start over.
    const pay = mountPay({ adPayTypes: ['income_balance', 'wxpay'] }, {}, { confirmShow: '1', out_trade_no: '2'.repeat(29) });
    await transitionsEnded();
    const again = () => Array.from(body().querySelectorAll<HTMLElement>('.pay__confirm-action')).find((a) => a.textContent === '支付遇到问题，重新支付')!;
    again().click();
    await transitionsEnded();
    expect(toasts()).toEqual(['请重新发起支付']);
    expect(cloud.keys()).toEqual([]);

    pay.open({ data: { total_fee: 9.9, subject: '发布文章', type: 'ad' } });
    await transitionsEnded();
    body().querySelector<HTMLElement>('.van-overlay')!.click(); // closed without a choice
    await transitionsEnded();
    // Now the sheet knows a purchase, though no way was chosen for it. The same button reopens the
    // list of ways and still sends nothing, because choosing one is left to the user.
    pay.fire('load', { confirmShow: '1' });
    await transitionsEnded();
    again().click();
    await transitionsEnded();
    expect(visible(body().querySelector('.pay__row'))).toBe(true);
    expect(rowLabels()).toEqual(['收入余额', '微信支付', '联系客服充值']);
    expect(cloud.keys()).toEqual([]);
  });

  // closeTopOverlay returns true when it closed something and false when nothing was open. That
  // result lets Back close popups first and leave the page only when none remains.
  it('Back closes the sheet, and the customer-service dialog opened from it', async () => {
    fakeCloud();
    const pay = mountPay({ adPayTypes: ['income_balance', 'wxpay'] });
    pay.open({ data: { total_fee: 9.9, type: 'ad' } });
    await transitionsEnded();
    expect(closeTopOverlay()).toBe(true);
    await transitionsEnded();
    expect(visible(body().querySelector('.pay__row'))).toBe(false);

    pay.open({ data: { total_fee: 9.9, type: 'ad' } });
    await transitionsEnded();
    tapRow('联系客服充值');
    await transitionsEnded();
    expect(visible(body().querySelector('.pay-service'))).toBe(true);
    expect(closeTopOverlay()).toBe(true);
    await transitionsEnded();
    expect(visible(body().querySelector('.pay-service'))).toBe(false);
    // False also shows that the sheet beneath did not stay registered as open once the
    // customer-service dialog had taken its place.
    expect(closeTopOverlay()).toBe(false);
  });
});

describe('manual transfer', () => {
  // The purchase always arrives with payType 'wxpay'. The paykl row expects 'alipay', so the value
  // sent follows from the chosen way and not from the caller.
  it.each([
    ['payYhk', 'wxpay'],
    ['paykl', 'alipay'],
  ])('%s is submitted, said to wait for confirmation, with payType %s', async (way, payType) => {
    const cloud = fakeCloud({ 'qc-pay.createPay': { ...OK, orderPaid: 0, errMsg: '已提交，等待确认' } });
    const onSuccess = vi.fn();
    const pay = mountPay({});
    // The way is fixed in the data, so no row is tapped and the request goes out after the
    // one-second delay.
    pay.open({
      data: { provider: way, total_fee: 50, name: '张三', command: '恭喜发财666', payType: 'wxpay', subject: '余额充值', type: 'recharge' },
      onSuccess,
    });
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    const call = cloud.calls.find((c) => c.key === 'qc-pay.createPay')!;
    expect(call.body).toMatchObject({
      pay_type: way,
      status: 1,
      type: 'recharge',
      total_fee: 50,
      name: '张三',
      payType,
      interior: true,
      description: '余额充值',
    });
    // The answer succeeds with orderPaid 0, so the service's own text is shown in place of "支付成功".
    // onSuccess still runs, and the caller has to read orderPaid before treating the purchase as
    // paid.
    expect(toasts()).toEqual(['已提交，等待确认']);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ orderPaid: 0 }));
  });
});

describe('provider payment', () => {
  const ORDER = '20260304050607123123456654321';

  it('shows the QR screen, makes no second order while one is awaited, and reports the payment seen by polling', async () => {
    // The getOrder answer is a function that reads this flag at each call, so the payment can
    // "arrive" in the middle of the test.
    let paid = false;
    const cloud = fakeCloud({
      'qc-pay.createProviderOrder': {
        ...OK,
        orderPaid: 0,
        out_trade_no: ORDER,
        url: `http://x/pay/sandbox/${ORDER}`,
        code_url: `http://x/pay/sandbox/${ORDER}`,
      },
      'qc-pay.getOrder': () => ({ errCode: 0, data: { out_trade_no: ORDER, status: paid ? 'paid' : 'pending', orderPaid: paid ? 1 : 0, used: false } }),
    });
    const onSuccess = vi.fn();
    const onCreate = vi.fn();
    const pay = mountPay({ adPayTypes: ['wxpay', 'alipay'] });
    pay.open({ data: { total_fee: 10, subject: '余额充值', type: 'ad' }, onSuccess, onCreate });
    await transitionsEnded();
    tapRow('支付宝');
    // The second tap comes before the first creation is answered and must not make another order.
    tapRow('支付宝');
    await flushPromises();
    expect(cloud.keys().filter((k) => k === 'qc-pay.createProviderOrder')).toHaveLength(1);
    expect(onCreate).toHaveBeenCalledWith(expect.objectContaining({ out_trade_no: ORDER }));
    // the QR drawing code is fetched with the first provider order
    await vi.waitFor(() => expect(body().textContent).toContain('请用支付宝扫码支付'));
    expect(body().textContent).toContain('10.00元');
    expect(body().querySelector<HTMLImageElement>('.pay-qr__image')?.getAttribute('src')).toContain('data:image/png');

    pay.fire('hide');
    // Six seconds would hold three polls at one every two seconds, yet a hidden page makes none.
    // After show, the first poll comes two seconds later.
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
    // One poll saw the order pending and one saw it paid. Six more seconds add none, so polling
    // stops with the payment.
    expect(cloud.keys().filter((k) => k === 'qc-pay.getOrder')).toHaveLength(2);
  });

  // With a purchase record the service does the delivery, so paid alone is not the end. While used
  // is false the sheet keeps waiting; once it is true, onSuccess runs with delivered set and the
  // caller need not deliver again.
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
    await transitionsEnded();
    tapRow('支付宝');
    await settle();
    // The order is created first because the log entry carries its number, and the QR screen
    // follows the log. A user who pays and closes the app at once has then already left the
    // purchase with the service.
    expect(cloud.keys().filter((k) => k !== 'qc-pay.getOrder')).toEqual(['qc-pay.createProviderOrder', 'qc-pay.addOrdersLog']);
    expect(cloud.calls[1].body).toEqual({ type_id: 'g2', user_id: 'u1', out_trade_no: ORDER, key: '开通会员' });
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(true);
    // The awaited number is stored under the user and the slot, so it outlives the page and two
    // users or two kinds of purchase do not overwrite each other.
    expect(JSON.parse(localStorage.getItem('vm-awaited-order:u1:vip')!)).toBe(ORDER);

    state = { status: 'paid', orderPaid: 1, used: false };
    await vi.advanceTimersByTimeAsync(2000);
    expect(onSuccess).not.toHaveBeenCalled();
    state = { status: 'paid', orderPaid: 1, used: true };
    await vi.advanceTimersByTimeAsync(2000);
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ orderPaid: 1, out_trade_no: ORDER, delivered: true }));
  });

  // The order exists but its purchase could not be recorded. Money paid now would have nothing to
  // deliver, so the QR screen stays away and the caller gets a failure of kind 'request'.
  it('a purchase the service could not log is never shown a place to pay', async () => {
    fakeCloud({
      'qc-pay.createProviderOrder': { ...OK, orderPaid: 0, out_trade_no: ORDER, code_url: `http://x/pay/sandbox/${ORDER}` },
      'qc-pay.addOrdersLog': { errCode: 'qc-pay-order-logged', errMsg: '订单已记录' },
    });
    const onFail = vi.fn();
    const pay = mountPay({ adPayTypes: ['wxpay', 'alipay'] });
    pay.open({ data: { total_fee: 10, type: 'ad' }, purchase: { key: '发布文章', record: {}, slot: 'publish:0' }, onFail });
    await transitionsEnded();
    tapRow('微信支付');
    await settle();
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(false);
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ kind: 'request' }));
  });

  it('"暂不支付" stops waiting; a refused creation shows its message in a dialog', async () => {
    fakeCloud({ 'qc-pay.createProviderOrder': { ...OK, orderPaid: 0, out_trade_no: ORDER, code_url: 'http://x/pay' } });
    const pay = mountPay({ adPayTypes: ['wxpay', 'alipay'] });
    pay.open({ data: { total_fee: 10, type: 'ad' } });
    await transitionsEnded();
    tapRow('微信支付');
    await transitionsEnded();
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(true);
    body().querySelector<HTMLElement>('.pay-qr__cancel')!.click();
    await settle();
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(false);

    // The service is replaced halfway: from here on the creation itself is refused, and the
    // recorded calls start from zero. This failure has kind 'create' and is shown in a dialog, not
    // as a toast.
    const cloud = fakeCloud({ 'qc-pay.createProviderOrder': { errCode: 'x', errMsg: '支付方式未开通' } });
    const onFail = vi.fn();
    pay.open({ data: { total_fee: 10, type: 'ad' }, onFail });
    await transitionsEnded();
    tapRow('微信支付');
    await transitionsEnded();
    expect(cloud.keys()).toEqual(['qc-pay.createProviderOrder']);
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '支付方式未开通' }));
    expect(onFail).toHaveBeenCalledWith(expect.objectContaining({ kind: 'create' }));
  });

  it('the QR screen takes no tap while it fades in; a stale "订单未支付" goes once the payment is seen; Back cancels it', async () => {
    let paid = false;
    const cloud = fakeCloud({
      'qc-pay.createProviderOrder': { ...OK, orderPaid: 0, out_trade_no: ORDER, code_url: 'http://x/pay' },
      'qc-pay.getOrder': () => ({ errCode: 0, data: { out_trade_no: ORDER, status: paid ? 'paid' : 'pending', orderPaid: paid ? 1 : 0 } }),
    });
    const pay = mountPay({ adPayTypes: ['wxpay', 'alipay'] });
    pay.open({ data: { total_fee: 10, type: 'ad' } });
    await transitionsEnded();
    tapRow('微信支付');
    await flushPromises();
    // The QR screen is still fading in, so a second tap meant for the row below could land on its
    // cancel button. Neither the button nor the backdrop may react yet.
    body().querySelector<HTMLElement>('.pay-qr__cancel')!.click();
    body().querySelector<HTMLElement>('.pay-qr')!.click();
    await transitionsEnded();
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(true);

    body().querySelector<HTMLElement>('.pay-qr__done')!.click();
    await flushPromises();
    expect(h.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '订单未支付' }));
    // The recorded result is the very promise showModal returned. dismissModal is later expected
    // to get that same promise, so it closes this message and not some other dialog.
    const unpaidAnswer = h.modal.mock.results[0].value;
    paid = true;
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(h.dismissModal).toHaveBeenCalledWith(unpaidAnswer);
    expect(toasts()).toEqual(['支付成功']);

    paid = false;
    pay.open({ data: { total_fee: 10, type: 'ad' } });
    await transitionsEnded();
    tapRow('支付宝');
    await transitionsEnded();
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(true);
    expect(closeTopOverlay()).toBe(true);
    await transitionsEnded();
    expect(visible(body().querySelector('.pay-qr__panel'))).toBe(false);
    // The count is taken after Back and compared six seconds later: closing the QR screen has to
    // end the polling too, not just hide the panel.
    const polls = cloud.keys().filter((k) => k === 'qc-pay.getOrder').length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(cloud.keys().filter((k) => k === 'qc-pay.getOrder')).toHaveLength(polls);
  });

  // Each tap on "done" asks the service for the order's state instead of trusting the user. Two
  // taps give two queries for the same number: the first finds it pending, and the second finds it
  // paid and completes the purchase exactly once.
  it('"我已完成支付" asks once: a paid order completes the payment, an unpaid one says so', async () => {
    let paid = false;
    const cloud = fakeCloud({
      'qc-pay.createProviderOrder': { ...OK, orderPaid: 0, out_trade_no: ORDER, code_url: 'http://x/pay' },
      'qc-pay.getOrder': () => ({ errCode: 0, data: { out_trade_no: ORDER, status: paid ? 'paid' : 'pending', orderPaid: paid ? 1 : 0 } }),
    });
    const onSuccess = vi.fn();
    const pay = mountPay({ adPayTypes: ['wxpay', 'alipay'] });
    pay.open({ data: { total_fee: 10, type: 'ad' }, onSuccess });
    await transitionsEnded();
    tapRow('微信支付');
    await transitionsEnded();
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
