/*
 * Runs the launch routine and the push dispatcher with the platform modules mocked, while the
 * stores and the cloud client are the real ones over faked cloud answers. The mocks catch the
 * callbacks that onLaunch registers, so a test can press the tab button or ask the login checker
 * itself. Stored values are put in place before freshPinia(), and the launch or push comes after
 * it. Results are read from the requests sent, the store state and the navigation and event spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCloud, freshPinia, signIn } from '@/testing/fakeCloud';

/**
 * The vi.mock factories run while App is being imported, before ordinary constants of this module
 * are initialised; vi.hoisted makes these objects exist by then.
 */
const hooks = vi.hoisted(() => ({
  mid: undefined as undefined | (() => void),
  push: undefined as undefined | ((m: unknown) => void),
  checker: undefined as undefined | (() => boolean),
}));
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  toLoginPage: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/navigation', () => ({
  ...nav,
  getCurrentPages: () => [],
  setLoginChecker: (fn: () => boolean) => (hooks.checker = fn),
}));
vi.mock('@/platform/tabbar', () => ({ onMidButtonTap: (fn: () => void) => (hooks.mid = fn) }));
vi.mock('@/platform/push', () => ({
  // With a push client present, a renewed token leads on to getPushClientId and then to setPushCid
  // with cid-1.
  hasPushClient: () => true,
  getPushClientId: () => Promise.resolve({ cid: 'cid-1' }),
  onPushMessage: (fn: (m: unknown) => void) => (hooks.push = fn),
}));
vi.mock('@/platform/carrier', () => ({ getProviders: () => Promise.resolve({ provider: [] }) }));
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const events = vi.hoisted(() => ({ $emit: vi.fn(), $on: vi.fn(), $off: vi.fn(), $once: vi.fn() }));
vi.mock('@/platform/events', () => events);

import { dispatchPush, onLaunch } from './App';
import { useBottomPopState, useConfigStore, useLoginState, useMessageBadge } from '@/store';
import { cloud } from '@/cloud';

const NOTICE = { title: '公告', content: 'x', status: true };
/**
 * A request that stays pending, for answers that must not arrive during a test.
 */
const never = () => new Promise<Response>(() => {});

beforeEach(() => {
  localStorage.clear();
  // Call counts are asserted per test, so they start from zero. The callbacks in `hooks` are plain
  // fields and stay until the next onLaunch overwrites them.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Each onLaunch adds a renewal listener to the shared cloud object; left in place, they would
  // pile up and report the push id from later tests.
  cloud.offTokenRenewed();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('launch', () => {
  it('signed out: loads the configuration, wires the tab button and the login checker, no refreshToken', async () => {
    const c = fakeCloud({ 'qc-application.getNotice': { errCode: 0, data: [] } });
    freshPinia();
    await onLaunch();
    expect(c.keys()).toEqual(expect.arrayContaining(['admin-system.getConfiguration', 'qc-article.getPublish', 'qc-vip.getVip', 'qc-application.getNotice']));
    expect(c.keys()).not.toContain('vm-id-co.refreshToken');
    expect(hooks.checker?.()).toBe(false);
    hooks.mid!();
    expect(useBottomPopState().bomShow).toBe(true);
    hooks.mid!();
    expect(useBottomPopState().bomShow).toBe(false);
  });

  // The popup needs both a first notice with fields and noticeState: the first two rows fail on
  // the notice (undefined, then {}), the third on the flag.
  it.each([
    ['an empty stored list', [], true, false],
    ['an empty stored record', [{}], true, false],
    ['noticeState false', [NOTICE], false, false],
    ['a stored notice that may be shown', [NOTICE], true, true],
  ])('stored-notice popup with %s', async (_w, notice, noticeState, opens) => {
    // the fresh answer never lands: only the stored notice can open the page
    localStorage.setItem('ConfigStore', JSON.stringify({ notice, noticeState, noticeTime: Date.now() }));
    fakeCloud({ 'qc-application.getNotice': never });
    freshPinia();
    await onLaunch();
    expect(nav.navigateTo).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('signed in: renews the token and reports the push id when the new token is stored', async () => {
    signIn('u1');
    localStorage.setItem('vm-id-userInfo', JSON.stringify({ _id: 'u1' }));
    const c = fakeCloud({ 'vm-id-co.refreshToken': { errCode: 0, newToken: { token: 'new', tokenExpired: Date.now() + 1e6 } } });
    freshPinia();
    await onLaunch();
    expect(hooks.checker?.()).toBe(true);
    // Storage holds JSON text, so a string token keeps its quotes.
    expect(localStorage.getItem('vm_id_token')).toBe('"new"');
    // The push id is sent by the renewal listener, which onLaunch doesn't await, so the request
    // may follow after onLaunch has resolved.
    await vi.waitFor(() => expect(c.keys()).toContain('vm-id-co.setPushCid'));
    expect(c.calls.find((x) => x.key === 'vm-id-co.setPushCid')?.body).toEqual({ pushClientId: 'cid-1' });
  });
});

describe('dispatchPush', () => {
  // The two titles sit on either side of the length at which the target changes: 19 characters
  // still reach ConfigStore, 20 go to LoginState.
  const t19 = '一二三四五六七八九十一二三四五六七八九';
  const t20 = t19 + '十';
  const msg = (title: unknown, name: unknown) => ({ type: 'receive', data: { title, payload: { name } } });

  beforeEach(() => {
    fakeCloud({ 'qc-application.getNotice': { errCode: 0, data: [] } });
    freshPinia();
  });

  it.each([
    ['19 chars + getNotice → ConfigStore.getNotice', t19, 'getNotice', ['qc-application.getNotice']],
    ['20 chars + getNotice → LoginState has none → nothing', t20, 'getNotice', []],
    ['short + resetUpScroll → event only', 'x', 'resetUpScroll', []],
    ['short + $reset → ignored', 'x', '$reset', []],
    ['short + a state field → ignored', 'x', 'noticeState', []],
    ['long + $dispose → ignored', t20, '$dispose', []],
    ['no title → ignored', undefined, 'getNotice', []],
    ['no name → ignored', 'x', undefined, []],
  ])('%s', (_w, title, name, keys) => {
    expect(t19).toHaveLength(19);
    dispatchPush(msg(title, name));
    // Turns `/cloud/object/qc-application/getNotice` back into `qc-application.getNotice`. The
    // list is read right after the dispatch without waiting, so it holds the requests sent during
    // that call.
    expect((fetch as unknown as { mock: { calls: [string][] } }).mock.calls.map((c) => c[0].replace('/cloud/object/', '').replace('/', '.'))).toEqual(keys);
    expect(events.$emit).toHaveBeenCalledTimes(name === 'resetUpScroll' ? 1 : 0);
    expect(console.log).toHaveBeenCalledWith('收到推送消息：', expect.anything());
  });

  it('reaches LoginState with a long title, calling the action without argument', () => {
    useConfigStore();
    const s = useLoginState();
    s.setUserInfo({ _id: 'u1' }); // no token: updateHasLogin signs out
    dispatchPush(msg(t20, 'updateHasLogin'));
    expect(s.hasLogin).toBe(false);
  });

  it('a push to the account state of a signed-in user also rereads the unread messages', async () => {
    const c = fakeCloud({ 'qc-message.getUnreadCount': { errCode: 0, unread: 2 } });
    signIn('u1');
    localStorage.setItem('vm-id-userInfo', JSON.stringify({ _id: 'u1' }));
    freshPinia();
    // Stubbed on the same store instance that dispatchPush will look up, so the action sends
    // nothing and the unread count is the one request left.
    useLoginState().updateUserInfo = vi.fn(async () => {}) as never;
    dispatchPush(msg(t20, 'updateUserInfo'));
    // dispatchPush starts the refresh without waiting for it, so the count arrives later.
    await vi.waitFor(() => expect(useMessageBadge().unread).toBe(2));
    expect(c.keys()).toEqual(['qc-message.getUnreadCount']);
  });

  it('a long resetUpScroll gets no special treatment', () => {
    dispatchPush(msg(t20, 'resetUpScroll'));
    expect(events.$emit).not.toHaveBeenCalled();
  });
});
