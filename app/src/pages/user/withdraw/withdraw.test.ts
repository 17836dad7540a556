/*
 * Mounts the wallet page against a faked service and plays withdrawals through its buttons and
 * dialogs. openPage signs a user in with given balances, configuration and bindings, mounts the
 * page and fires its show event; withdraw then taps the button with the clock moved on. The
 * results are read from the request bodies, the toasts and the dialogs that are open.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakeCloud } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { signedInWallet, walletTests } from '@/testing/wallet';

const h = vi.hoisted(() => ({ toast: vi.fn(async () => {}), navigate: vi.fn(async () => {}) }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: vi.fn(), showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigate }));

import Withdraw from './withdraw.vue';

const CONFIG = {
  assignMoney: [10, 50],
  customMoney: true,
  minWithdraw: 10,
  rechargeRemit: false,
  withdrawTypes: ['alipay', 'wxpay'],
  withdrawExplain: ['单笔不低于10元', '1-3个工作日到账'],
};
/**
 * Adds up to 50.30. Income alone covers the first tile of 10, while the top-up balance of 0.1
 * would not.
 */
const MONEY = { topup_balance: 0.1, income_balance: 50.2, income_state: true, topup_state: false };
const toasts = () => h.toast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title);
/**
 * The dialogs are looked up in the whole document, because they are not searched for inside the
 * wrapper.
 */
const body = () => document.body;
let reload: ReturnType<typeof vi.fn>;

/**
 * A given money replaces the default balances as a whole; the other keys become fields of the user
 * record, such as a bound account.
 */
async function openPage(
  config: Record<string, unknown> = CONFIG,
  { money = MONEY, ...user }: { money?: Record<string, unknown>; [field: string]: unknown } = {},
) {
  ({ reload } = signedInWallet({ money, user, config }));
  const page = mountPage('pages/user/withdraw/withdraw', Withdraw);
  // Showing is an event apart from mounting; it is what loads the recent withdrawals.
  page.fire('show');
  await flushPromises();
  return page.wrapper;
}

async function withdraw(w: VueWrapper) {
  // Steps past the tap guard, so that a second withdrawal in the same test is not dropped.
  vi.advanceTimersByTime(600);
  await w.find('.wallet__withdraw').trigger('click');
  await flushPromises();
}
const way = (w: VueWrapper, text: string) =>
  w
    .findAll('.wallet__way')
    .find((r) => r.text().includes(text))!
    .trigger('click');
/**
 * A closed popup can stay in the document with display none, so finding the title is not enough.
 */
const dialogOpen = (title: string) =>
  Array.from(body().querySelectorAll<HTMLElement>('.wallet__dialog-title')).some(
    (t) => t.textContent === title && t.closest<HTMLElement>('.van-popup')!.style.display !== 'none',
  );

walletTests({ fakeTimers: ['Date'] });

describe('wallet', () => {
  it('adds the balances in cents, lists the explanations and recent withdrawals, and reloads the record', async () => {
    const cloud = fakeCloud({
      'qc-global.getMoneylog': {
        errCode: 0,
        data: [{ order_id: 'w1', description: '提现', amount: '20.00', incomeType: false, status: 2, reason: '账户有误', create_date: 1 }],
        total: 1,
      },
    });
    const w = await openPage();
    expect(w.find('.wallet__total').text()).toBe('50.30');
    expect(w.find('.wallet__explain').text()).toBe('1.单笔不低于10元2.1-3个工作日到账');
    expect(cloud.calls.find((c) => c.key === 'qc-global.getMoneylog')!.body).toEqual({ user_id: 'u1', pageNum: 1, pageSize: 5, type: 3 });
    expect(w.find('.wallet__recent').text()).toContain('失败原因: 账户有误');
    expect(reload).toHaveBeenCalled();
    expect(w.text()).not.toContain('金额类型');
  });

  it('an unbound Alipay asks for the account; once bound the first tile is withdrawn from income', async () => {
    const cloud = fakeCloud({ 'qc-user.bindingAccount': { errCode: 0, errMsg: '绑定成功' }, 'qc-pay.withdraw': { errCode: 0, errMsg: '提现申请已提交' } });
    const w = await openPage();
    expect(w.text()).toContain('请先绑定支付宝');
    await way(w, '支付宝');
    await flushPromises();
    expect(dialogOpen('绑定支付宝')).toBe(true);
    // Looks the button up again on each call; the first one found belongs to the Alipay dialog
    // opened here.
    const submit = () => Array.from(body().querySelectorAll<HTMLElement>('.wallet__dialog-submit'))[0].click();
    submit();
    expect(toasts()).toEqual(['请输入支付宝姓名']);
    for (const [placeholder, value] of [
      ['请输入姓名', '张三'],
      ['请输入支付宝账户', 'zs@example.com'],
    ]) {
      const el = body().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
      el.value = value;
      // Setting value from code fires no event, so without this the typed text would not reach the
      // refs.
      el.dispatchEvent(new Event('input'));
    }
    submit();
    await flushPromises();
    expect(cloud.calls.find((c) => c.key === 'qc-user.bindingAccount')!.body).toEqual({ user_id: 'u1', compellation: '张三', zfb_account: 'zs@example.com' });
    expect(w.text()).toContain('zs@example.com');

    await withdraw(w);
    // No amount was chosen: 10 is the first tile, and income is the kind a fresh page starts with.
    expect(cloud.calls.find((c) => c.key === 'qc-pay.withdraw')!.body).toEqual({
      user_id: 'u1',
      moneyType: 'income_balance',
      withdrawal_amount: 10,
      withdrawal_method: 'alipay',
    });
    expect(toasts().at(-1)).toBe('提现申请已提交');
  });

  it('a refusal shows its message; "请先绑定微信" opens the WeChat binding instead', async () => {
    let answer: Record<string, unknown> = { errCode: 'qc-pay-income-closed', errMsg: '收入暂不可提现' };
    fakeCloud({ 'qc-pay.withdraw': () => answer });
    // Both accounts are bound in the record, so the dialog at the end comes from the answer of the
    // service, not from choosing the way.
    const w = await openPage(CONFIG, { zfb_account: 'a@b.c', wx: '/files/application/wx.jpg' });
    await way(w, '微信');
    await withdraw(w);
    expect(toasts()).toEqual(['收入暂不可提现']);
    answer = { errCode: 'qc-pay-wx-unbound', errMsg: '请先绑定微信' };
    await withdraw(w);
    // The list is unchanged, which shows that this message is not also given as a toast.
    expect(toasts()).toEqual(['收入暂不可提现']);
    expect(dialogOpen('绑定微信')).toBe(true);
  });

  it('with both balances allowed the top-up balance can be chosen, and an empty one is refused', async () => {
    const cloud = fakeCloud();
    // Income is still 50.2, enough for 10, so the refusal shows that the chosen balance of 0 is
    // the one that counts.
    const w = await openPage({ ...CONFIG, rechargeRemit: true }, { money: { ...MONEY, topup_balance: 0 }, wx: '/files/application/wx.jpg' });
    expect(w.text()).toContain('金额类型');
    await w
      .findAll('.van-radio')
      .find((r) => r.text() === '充值余额')!
      .trigger('click');
    await way(w, '微信');
    await flushPromises();
    await withdraw(w);
    expect(toasts().at(-1)).toBe('可提现余额不足');
    // The refusal is made on the page, before a request is sent.
    expect(cloud.keys()).not.toContain('qc-pay.withdraw');
  });
});
