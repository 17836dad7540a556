/*
 * Runs the balance-details page against a fake cloud whose replies are keyed by object and method
 * name. `openPage` signs a wallet user in, installs the replies, mounts the page and waits for the
 * first load. The tests then compare the drawn rows and figures with the replies, and read the
 * recorded calls to see which kind of movement was requested.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeCloud, networkDown } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { signedInWallet, walletTests } from '@/testing/wallet';

import Baldetail from './baldetail.vue';

/**
 * Covers the three states and both amount types, text and number. The first date is built from
 * local parts, with month 2 meaning March, so the expected "2026-03-04 09:05:00" holds in whatever
 * time zone the tests run.
 */
const ALL = [
  { order_id: 'a', description: '邀请奖励', create_date: new Date(2026, 2, 4, 9, 5, 0).getTime(), incomeType: true, amount: '42.00', status: 0 },
  { order_id: 'b', description: '提现', create_date: 1, incomeType: false, amount: 50, status: 1 },
  { order_id: 'c', description: '提现', create_date: 1, incomeType: false, amount: '10.00', status: 2, reason: '账户有误' },
];
const WITHDRAWALS = [{ order_id: 'w', description: '提现到支付宝', create_date: 1, incomeType: false, amount: '20.00', status: 1 }];

/**
 * The user and the replies must be in place before mounting, because the page starts loading by
 * itself; the flush lets those first requests settle before a test looks at the rows.
 */
async function openPage(replies: Parameters<typeof fakeCloud>[0], query: Record<string, string> = {}) {
  signedInWallet();
  const cloud = fakeCloud(replies);
  const w = mountPage('pages/user/baldetail/baldetail', Baldetail, query).wrapper;
  await flushPromises();
  return { w, cloud };
}

walletTests();

describe('balance details', () => {
  it('shows the income figures and each movement with its sign, time, state and reason', async () => {
    const { w } = await openPage({
      'qc-global.statisticsUserLog': { errCode: 0, data: { dayIncome: '42.00' } },
      'qc-global.getMoneylog': { errCode: 0, data: ALL, total: 3 },
    });
    // The reply holds only `dayIncome`, so the second figure shows the fallback for a missing
    // value.
    expect(w.findAll('.baldetail__figure').map((f) => f.text())).toEqual(['￥42.00', '￥0']);
    const rows = w.findAll('.money-log-row');
    // The sign comes from `incomeType`, not from the amount, and the amount is printed as
    // received: the number 50 gives "-50", the text "10.00" gives "-10.00".
    expect(rows.map((r) => r.find('.money-log-row__amount').text())).toEqual(['+42.00', '-50', '-10.00']);
    expect(rows[0].find('.money-log-row__amount').classes()).toContain('money-log-row__amount--in');
    expect(rows[1].find('.money-log-row__amount').classes()).toContain('money-log-row__amount--out');
    expect(rows.map((r) => r.find('.money-log-row__status').text())).toEqual(['成功', '进行中', '失败']);
    expect(rows[0].text()).toContain('2026-03-04 09:05:00');
    // Only the failed movement carries a reason, so the other rows must not draw an empty reason
    // line.
    expect(rows.map((r) => r.find('.money-log-row__reason').exists())).toEqual([false, false, true]);
    expect(rows[2].find('.money-log-row__reason').text()).toBe('失败原因: 账户有误');
  });

  it('the withdrawal tab asks for page 1 of kind 3 and shows only its answer', async () => {
    const { w, cloud } = await openPage({
      'qc-global.getMoneylog': () => ({ errCode: 0, data: cloud.calls.at(-1)!.body.type === 3 ? WITHDRAWALS : ALL, total: 3 }),
    });
    await w.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    // The fake records calls to other methods too, so the list is narrowed to the money log before
    // the first and last requests are compared.
    const pages = cloud.calls.filter((c) => c.key === 'qc-global.getMoneylog').map((c) => c.body);
    expect(pages.at(-1)).toEqual({ user_id: 'u1', pageNum: 1, pageSize: 10, type: 3 });
    expect(pages[0]).toMatchObject({ pageNum: 1, type: '' });
    expect(w.findAll('.money-log-row').map((r) => r.find('.money-log-row__title').text())).toEqual(['提现到支付宝']);
  });

  it('opened for the withdrawals (from a message) asks for them only', async () => {
    const { w, cloud } = await openPage({ 'qc-global.getMoneylog': { errCode: 0, data: WITHDRAWALS, total: 1 } }, { tab: 'withdraw' });
    expect(w.find('.van-tab--active').text()).toBe('提现');
    // Exactly one request, already of kind 3: the tab from the query is applied before the first
    // load, so the full list is never fetched first.
    expect(cloud.calls.filter((c) => c.key === 'qc-global.getMoneylog').map((c) => c.body.type)).toEqual([3]);
    expect(w.findAll('.money-log-row').map((r) => r.find('.money-log-row__title').text())).toEqual(['提现到支付宝']);
  });

  it('failures leave the figures at 0 and offer a retry of the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { w } = await openPage({ 'qc-global.statisticsUserLog': networkDown, 'qc-global.getMoneylog': networkDown });
    // A failed statistics call looks the same as figures of zero; the failure itself shows only in
    // the list's retry text.
    expect(w.findAll('.baldetail__figure').map((f) => f.text())).toEqual(['￥0', '￥0']);
    expect(w.text()).toContain('加载失败，点击重试');
  });
});
