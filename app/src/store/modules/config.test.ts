/*
 * Runs the config store against scripted cloud replies, with navigation and dialogs replaced by
 * mocks. The notice tests follow the stored list, the reminder flag and the popup through repeated
 * answers, failures and a simulated relaunch, which is a new Pinia over the same localStorage. The
 * rest covers the bulk load, the empty fallbacks and the forced sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fakeCloud, freshPinia, networkDown, signIn } from '@/testing/fakeCloud';

/**
 * Mock factories are lifted above the imports, so the objects they use have to be created through
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string> }[],
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  toLoginPage: vi.fn(() => Promise.resolve()),
}));
// getCurrentPages reads `nav.pages` at call time, which lets a test replace the page stack by
// plain assignment.
vi.mock('@/platform/navigation', () => ({ ...nav, getCurrentPages: () => nav.pages }));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/feedback', () => ui);

import { useConfigStore } from './config';
import { useLoginState } from './login';

const NOTICE = { title: '公告', content: '<p>维护</p>', status: true };

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  nav.pages = [];
  // Keeps expected failures out of the test output and also serves as the spy that the failed page
  // open is checked on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getNotice', () => {
  it('stores a shown notice and opens the page once; the same answer at the next launch changes nothing', async () => {
    const cloud = fakeCloud({ 'qc-application.getNotice': { errCode: 0, data: [NOTICE] } });
    freshPinia();
    await useConfigStore().getNotice();
    expect(cloud.calls[0].body).toEqual({ pageNum: 1, pageSize: 1 });
    expect(useConfigStore().notice).toEqual([NOTICE]);
    useConfigStore().displayNotice('不在提醒');
    await nextTick(); // the persisted-store package writes on the next tick
    // next launch: the state comes back from storage
    freshPinia();
    const s = useConfigStore();
    expect(s.notice).toEqual([NOTICE]);
    // The answer equals the restored list, so getNotice returns before it sets noticeState back to
    // true; the choice made in the first launch survives.
    await s.getNotice();
    // Counts both launches together, since call records are cleared only between tests.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/notice/notice' });
    expect(s.noticeState).toBe(false);
  });

  it('a notice with a false status: empty list, no page', async () => {
    fakeCloud({ 'qc-application.getNotice': { errCode: 0, data: [{ ...NOTICE, status: false }] } });
    freshPinia();
    const s = useConfigStore();
    await s.getNotice();
    expect(s.notice).toEqual([]);
    expect(s.noticeState).toBe(true);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('a fresh notice while the popup of the stored one is open opens no second popup', async () => {
    fakeCloud({ 'qc-application.getNotice': { errCode: 0, data: [{ ...NOTICE, title: '新公告' }] } });
    freshPinia();
    const s = useConfigStore();
    // Only the title differs from the reply, which is enough for the answer to count as a new
    // notice.
    s.notice = [NOTICE];
    // Routes on the stack have no leading slash, while the popup's URL has one; the store adds it
    // before comparing.
    nav.pages = [
      { route: 'pages/tabbar/index/index', options: {} },
      { route: 'pages/notice/notice', options: {} },
    ];
    await s.getNotice();
    expect(s.notice).toEqual([{ ...NOTICE, title: '新公告' }]);
    expect(s.noticeState).toBe(true);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('after a failed load the next answer is stored and shown; a failed page open is logged', async () => {
    const cloud = fakeCloud({ 'qc-application.getNotice': networkDown });
    freshPinia();
    const s = useConfigStore();
    s.notice = [NOTICE];
    await s.getNotice();
    // The failure has to empty the list: if the old notice stayed, the equal answer that follows
    // would be taken as already known and never be shown.
    expect(s.notice).toEqual([]);
    cloud.replies['qc-application.getNotice'] = { errCode: 0, data: [NOTICE] };
    nav.navigateTo.mockRejectedValueOnce(new Error('nope'));
    await s.getNotice();
    expect(s.notice).toEqual([NOTICE]);
    // getNotice does not wait for the page to open, so the rejection may be logged after it has
    // resolved.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('弹出公告失败', expect.any(Error)));
  });
});

describe('loads', () => {
  it('getRequest fills every field; categories are asked one kind after another', async () => {
    const cloud = fakeCloud({
      'admin-system.getConfiguration': { errCode: 0, data: { boundNum: 3 } },
      'qc-article.getPublish': { errCode: 0, data: [{ _id: 'p', name: '文章' }] },
      'qc-article.getCategories': { errCode: 0, data: [{ _id: 'c', name: '类' }] },
      'qc-vip.getVip': { errCode: 0, data: [{ _id: 'v' }] },
      'qc-application.getNotice': { errCode: 0, data: [] },
    });
    freshPinia();
    const s = useConfigStore();
    s.getRequest();
    // getRequest returns nothing to await. The classification is assigned whole after three
    // requests in a row, so its last key is the latest sign that the loads are through.
    await vi.waitFor(() => expect(s.classification[2]).toBeDefined());
    expect(s.getConfig).toEqual({ boundNum: 3 });
    expect(s.publish).toHaveLength(1);
    expect(s.vipList).toHaveLength(1);
    const kinds = cloud.calls.filter((c) => c.key === 'qc-article.getCategories').map((c) => c.body.publish_type);
    expect(kinds).toEqual(['0', '1', '2']);
  });

  it.each([
    ['getSystemConfig', 'admin-system.getConfiguration', 'config', {}],
    ['getPublish', 'qc-article.getPublish', 'publish', []],
    ['getVip', 'qc-vip.getVip', 'vipList', []],
    ['getClassification', 'qc-article.getCategories', 'classification', {}],
  ] as const)('%s falls back to an empty value on failure', async (action, key, field, empty) => {
    fakeCloud({ [key]: { errCode: 'x', errMsg: '失败' } });
    freshPinia();
    const s = useConfigStore();
    // Starts from a filled field, so the empty value expected below must come from the failure and
    // not from the initial state.
    s.$patch({ [field]: field === 'config' || field === 'classification' ? { a: 1 } : [{ a: 1 }] });
    await s[action]();
    expect(s[field]).toEqual(empty);
  });
});

describe('loginOffline', () => {
  it.each([[{ confirm: true, cancel: false }], [{ confirm: false, cancel: true }]])(
    'shows the dialog with the time and signs out whatever is pressed (%j)',
    async (result) => {
      // Only Date is faked, leaving real timers to the async code. Month 5 is June, and 9:05 shows
      // that the hour is not padded while the minute is.
      vi.useFakeTimers({ now: new Date(2026, 5, 1, 9, 5), toFake: ['Date'] });
      signIn('u1');
      fakeCloud();
      freshPinia();
      useLoginState().setUserInfo({ _id: 'u1' });
      ui.showModal.mockResolvedValueOnce(result);
      await useConfigStore().loginOffline();
      expect(ui.showModal).toHaveBeenCalledWith(
        expect.objectContaining({
          title: '下线通知',
          content: expect.stringContaining('您的账号于9:05正在被其它设备登录'),
          confirmText: '重新登录',
          cancelText: '退出',
          cancelColor: '#7F7F7F',
        }),
      );
      // Holds for both table rows: the button pressed has no influence on the sign-out.
      expect(useLoginState().hasLogin).toBe(false);
      expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/entrance/login/login' });
    },
  );
});
