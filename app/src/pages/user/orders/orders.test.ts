/*
 * Mounts the orders page with a signed-in wallet and a fake cloud, and follows the list, copying a
 * number, retrying a load and continuing a paid order. openPage signs in, sets the replies, mounts
 * and waits, in that order, and hands back the cloud's call log and the reload spy for the checks.
 * Replies given as functions let a test change the answer or hold it back while the page is
 * running.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeCloud, networkDown } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { signedInWallet, walletTests } from '@/testing/wallet';

/**
 * copy resolves by default, so copying takes its success path.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(), copy: vi.fn(async () => {}) }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showLoading: vi.fn(async () => {}), hideLoading: vi.fn(async () => {}) }));
vi.mock('@/platform/clipboard', () => ({ setClipboardData: h.copy }));

import Orders from './orders.vue';

/**
 * The numbers have to differ, because the page finds an order by out_trade_no both when it
 * replaces a row and when it tracks a delivery under way.
 */
const NO = { vip: '20260901080000001000000000001', topup: '20260901080000001000000000002', refunded: '20260901080000001000000000003' };
/**
 * Paid and deliverable, the one combination here that offers "继续". state_at only has to be
 * non-zero, since orderLine leaves the time out of the note for 0 or null.
 */
const vip = {
  out_trade_no: NO.vip,
  type: 'vip',
  kind: '开通会员',
  item_title: '月度会员',
  amount: 19.9,
  pay_way: 'topup_balance',
  state: 'paid',
  state_at: 1,
  deliverable: true,
};
const ORDERS = [
  vip,
  { out_trade_no: NO.topup, type: 'recharge', kind: '余额充值', amount: 30, pay_way: 'paykl', state: 'pending', state_at: 1, deliverable: false },
  {
    out_trade_no: NO.refunded,
    type: 'ad',
    kind: '发布付费',
    amount: 9.9,
    pay_way: 'income_balance',
    state: 'refunded',
    refund_to: 'income',
    state_at: 1,
    deliverable: false,
  },
];

walletTests();

async function openPage(replies: Parameters<typeof fakeCloud>[0]) {
  const { reload } = signedInWallet();
  const cloud = fakeCloud(replies);
  const w = mountPage('pages/user/orders/orders', Orders).wrapper;
  await flushPromises();
  return { w, cloud, reload };
}

/**
 * Looks the rows up anew at each use, so a check made after an update sees the current page.
 */
const rows = (w: Awaited<ReturnType<typeof openPage>>['w']) => w.findAll('.order-row');
const deliveries = (cloud: ReturnType<typeof fakeCloud>) => cloud.calls.filter((c) => c.key === 'qc-pay.deliverOrder');

describe('my orders', () => {
  it('lists each order with its state, way and number, and offers "继续" only on a paid one that can go on', async () => {
    const { w, cloud } = await openPage({ 'qc-pay.getUserOrders': { errCode: 0, data: ORDERS, total: 3 } });
    // Pages count from 1, and one page holds 10 orders.
    expect(cloud.calls.find((c) => c.key === 'qc-pay.getUserOrders')?.body).toEqual({ pageNum: 1, pageSize: 10 });
    // The last two orders have neither item_title nor subject, so their title is the kind alone.
    expect(rows(w).map((r) => r.find('.order-row__title').text())).toEqual(['开通会员 · 月度会员', '余额充值', '发布付费']);
    expect(rows(w).map((r) => r.find('.order-row__state').text())).toEqual(['已支付，待完成', '待支付', '已退款']);
    expect(rows(w)[2].find('.order-row__note').text()).toContain('退回收入余额');
    expect(rows(w).map((r) => r.find('.order-row__continue').exists())).toEqual([true, false, false]);
    expect(w.text()).toContain(`订单号 ${NO.topup}`);
  });

  it('copies an order number and says so', async () => {
    const { w } = await openPage({ 'qc-pay.getUserOrders': { errCode: 0, data: ORDERS, total: 3 } });
    await rows(w)[1].find('.order-row__copy').trigger('click');
    await flushPromises();
    // The page asks the clipboard for no notice of its own and shows its toast itself, after the
    // copy has succeeded.
    expect(h.copy).toHaveBeenCalledWith({ data: NO.topup, showToast: false });
    expect(h.toast).toHaveBeenCalledWith({ title: '订单号已复制', icon: 'none' });
  });

  it('shows an empty state, and a failed load offers a retry that loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let down = true;
    // The flag is read at each call, so clearing it lets the retry succeed with the same reply
    // function.
    const { w, cloud } = await openPage({ 'qc-pay.getUserOrders': () => (down ? networkDown() : { errCode: 0, data: [], total: 0 }) });
    expect(w.text()).toContain('加载失败，点击重试');
    down = false;
    await w.find('.van-list__error-text').trigger('click');
    await flushPromises();
    // One call for the failed load and one for the retry.
    expect(cloud.calls.filter((c) => c.key === 'qc-pay.getUserOrders')).toHaveLength(2);
    expect(w.text()).toContain('暂无订单');
  });

  it('"继续" delivers once under a second tap while it runs, then shows the order delivered', async () => {
    // Assigned when deliverOrder is called. The delivery stays open until the test calls it, which
    // leaves room for a second tap.
    let answer!: (v: Record<string, unknown>) => void;
    const { w, cloud, reload } = await openPage({
      'qc-pay.getUserOrders': { errCode: 0, data: ORDERS, total: 3 },
      'qc-pay.deliverOrder': () => new Promise((r) => (answer = r)),
    });
    const button = () => rows(w)[0].find('.order-row__continue');
    await button().trigger('click');
    await flushPromises();
    expect(button().classes()).toContain('van-button--loading');
    await button().trigger('click');
    await flushPromises();
    // The order's number stays in delivering until the call settles, and continueOrder returns
    // early for a number found there.
    expect(deliveries(cloud)).toHaveLength(1);
    expect(deliveries(cloud)[0].body).toEqual({ out_trade_no: NO.vip });
    // The returned order replaces the row with the same number. Its deliverable of false removes
    // the button, and delivered: true selects the success icon and 1500 ms instead of 3000.
    answer({ errCode: 0, errMsg: '已完成', delivered: true, data: { ...vip, state: 'delivered', deliverable: false } });
    await flushPromises();
    expect(rows(w)[0].find('.order-row__state').text()).toBe('已完成');
    expect(button().exists()).toBe(false);
    expect(h.toast).toHaveBeenCalledWith({ title: '已完成', icon: 'success', duration: 1500 });
    // A delivery can change the balances and the grade, so the user's record is loaded again.
    expect(reload).toHaveBeenCalled();
  });

  it('a refused "继续" says why and shows the orders as they are now', async () => {
    // The refusal leads to a toast and a reload of the list, because the order may have changed
    // meanwhile; hence two getUserOrders calls at the end.
    const { w, cloud } = await openPage({
      'qc-pay.getUserOrders': { errCode: 0, data: ORDERS, total: 3 },
      'qc-pay.deliverOrder': { errCode: 'qc-pay-order-used', errMsg: '订单已使用' },
    });
    await rows(w)[0].find('.order-row__continue').trigger('click');
    await flushPromises();
    expect(h.toast).toHaveBeenCalledWith({ title: '订单已使用', icon: 'none', duration: 3000 });
    expect(cloud.calls.filter((c) => c.key === 'qc-pay.getUserOrders')).toHaveLength(2);
  });
});
