/*
 * Mounts the messages page over a fake cloud and checks the rows shown, the calls sent and the
 * number the unread badge ends on. openPage sets the replies before it mounts and then waits for
 * pending promises, so a test starts from a list that has already loaded or failed. Navigation and
 * toasts are spies, while the badge comes from the store itself, so its values have passed through
 * the page's own code.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeCloud, networkDown } from '@/testing/fakeCloud';
import { mountPage } from '@/testing/mountPage';
import { signedInTests } from '@/testing/signedIn';
import { useMessageBadge } from '@/store';

/**
 * vi.mock calls are hoisted above the imports, so the spies their factories use have to be created
 * by vi.hoisted. An ordinary const would not be initialised yet when messages.vue loads the mocked
 * modules.
 */
const h = vi.hoisted(() => ({ navigate: vi.fn(), toast: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigate }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast }));

import Messages from './messages.vue';

const BALANCE = { path: '/pages/user/baldetail/baldetail' };
/**
 * The two entries cover both paths of a tap: m2 is unread and has a link, m1 is read and has none.
 * The times are relative to now, so m2 reads as "1分钟前" whenever the test runs.
 */
const KEPT = [
  {
    _id: 'm2',
    kind: 'refund',
    title: '退款已到账',
    body: '订单「发布文章」已退款，¥12.50已退回充值余额',
    link: BALANCE,
    read: false,
    created_at: Date.now() - 60_000,
  },
  {
    _id: 'm1',
    kind: 'review',
    title: '审核通过',
    body: '你发布的「春季招商」已通过审核，现已展示',
    link: null,
    read: true,
    created_at: Date.now() - 3_600_000,
  },
];

signedInTests({ user: {} });

async function openPage(replies: Parameters<typeof fakeCloud>[0]) {
  // The page chains .catch on what navigateTo returns, so the spy has to give back a promise;
  // undefined would throw there.
  h.navigate.mockResolvedValue(undefined);
  const cloud = fakeCloud(replies);
  const w = mountPage('pages/user/messages/messages', Messages).wrapper;
  await flushPromises();
  // A function, not an array, so that it lists the read calls made up to the moment a test asks.
  return { w, cloud, reads: () => cloud.calls.filter((c) => c.key === 'qc-message.readMessages').map((c) => c.body) };
}

const page = { 'qc-message.getMessages': { errCode: 0, data: KEPT, total: 2, unread: 1 } };

describe('messages page', () => {
  it('lists the messages newest first with the unread marked, and the count the badge shows', async () => {
    const { w } = await openPage(page);
    const rows = w.findAll('.messages__row');
    expect(rows.map((r) => r.attributes('data-test'))).toEqual(['unread', 'read']);
    expect(rows[0].text()).toContain('退款通知');
    expect(rows[0].text()).toContain('1分钟前');
    expect(rows[0].find('.messages__dot').exists()).toBe(true);
    expect(w.find('.messages__count').text()).toBe('1条未读');
    expect(useMessageBadge().unread).toBe(1);
  });

  it('a tap on an unread one marks it read and follows its link; a read one without a link stays', async () => {
    // The tap lowers the badge from 1 to 0 at once, and the answer's unread of 0 then confirms it.
    const { w, reads } = await openPage({ ...page, 'qc-message.readMessages': { errCode: 0, updated: 1, unread: 0 } });
    await w.findAll('.messages__row')[0].trigger('click');
    await flushPromises();
    expect(reads()).toEqual([{ ids: ['m2'] }]);
    expect(h.navigate).toHaveBeenCalledWith({ url: '/pages/user/baldetail/baldetail' });
    expect(w.findAll('.messages__row')[0].attributes('data-test')).toBe('read');
    expect(useMessageBadge().unread).toBe(0);

    // m1 is already read, so no call is sent, and its null link gives an empty address, so nothing
    // opens. Both counts therefore stay at the 1 left by the first tap.
    await w.findAll('.messages__row')[1].trigger('click');
    await flushPromises();
    expect(reads()).toHaveLength(1);
    expect(h.navigate).toHaveBeenCalledTimes(1);
  });

  it('a read that fails shows the message unread again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The row is marked read before the call fails, then put back to unread. The badge had already
    // dropped to 0, and the count of 1 served here is what brings it back.
    const { w } = await openPage({ ...page, 'qc-message.readMessages': networkDown, 'qc-message.getUnreadCount': { errCode: 0, unread: 1 } });
    await w.findAll('.messages__row')[0].trigger('click');
    await flushPromises();
    expect(w.findAll('.messages__row')[0].attributes('data-test')).toBe('unread');
    expect(useMessageBadge().unread).toBe(1);
  });

  it('全部已读 tapped twice marks all read once, then has nothing left to do', async () => {
    // Filled in only when the fake call is made. Until answer() runs the request stays open, so
    // the second tap falls while the first is still under way.
    let answer!: () => void;
    const { w, reads } = await openPage({
      ...page,
      'qc-message.readMessages': () => new Promise((resolve) => (answer = () => resolve({ errCode: 0, updated: 1, unread: 0 }))),
    });
    const button = () => w.find('.messages__bar button');
    await button().trigger('click');
    await button().trigger('click');
    answer();
    await flushPromises();
    // One body for two taps: readingAll was still true at the second one, so it returned before
    // sending.
    expect(reads()).toEqual([{ all: true }]);
    expect(w.findAll('.messages__row').map((r) => r.attributes('data-test'))).toEqual(['read', 'read']);
    expect(w.find('.messages__count').text()).toBe('没有未读消息');
    expect(button().attributes('disabled')).toBeDefined();
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '已全部标为已读' }));
  });

  it('全部已读 that fails says why and leaves the messages unread', async () => {
    // The list is changed only after a successful answer, so a refusal leaves nothing to undo.
    const { w } = await openPage({ ...page, 'qc-message.readMessages': { errCode: 'vm-system-error', errMsg: '服务繁忙，请稍后再试' } });
    await w.find('.messages__bar button').trigger('click');
    await flushPromises();
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务繁忙，请稍后再试' }));
    expect(w.findAll('.messages__row')[0].attributes('data-test')).toBe('unread');
  });

  it('an empty box says so, with nothing to mark', async () => {
    const { w } = await openPage({ 'qc-message.getMessages': { errCode: 0, data: [], total: 0, unread: 0 } });
    expect(w.text()).toContain('暂无消息');
    expect(w.find('.messages__bar button').attributes('disabled')).toBeDefined();
  });

  it('a failed page offers a retry that loads it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const replies: Parameters<typeof fakeCloud>[0] = { 'qc-message.getMessages': networkDown };
    const { w } = await openPage(replies);
    expect(w.text()).toContain('加载失败，点击重试');
    // The test relies on the fake cloud looking into this same object at each call, so changing it
    // in place turns the next load into a success.
    replies['qc-message.getMessages'] = page['qc-message.getMessages'];
    await w.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(w.findAll('.messages__row')).toHaveLength(2);
  });
});
