/*
 * Tests the login store from start to sign-out against scripted cloud replies. Tokens and records
 * are placed in localStorage before a fresh Pinia is made, because the store decides at creation
 * whether someone is signed in. Navigation is mocked with the real route table, so wrong kinds of
 * page change fail as they would in the app. Reloads are checked for call order, for what each
 * kind of failure keeps or clears, and for a sign-out that overtakes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCloud, freshPinia, networkDown, signIn } from '@/testing/fakeCloud';

const nav = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string> }[],
  redirectTo: vi.fn(),
  switchTab: vi.fn(),
  reLaunch: vi.fn(),
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  toLoginPage: vi.fn(),
}));
vi.mock('@/platform/navigation', async () => {
  const { isKnownRoute, TAB_PAGES } = await import('@/platform/pages');
  // Like the real navigation: unknown routes fail; tab pages only open as tabs.
  const route = (url: string) => url.replace(/^\//, '').split('?')[0];
  // Builds a navigation call that accepts either tab pages or ordinary pages. With `tabOnly`
  // false, '/pages/tabbar/my/my' is rejected because it is a tab; with true, an ordinary page is.
  const open =
    (tabOnly: boolean) =>
    async ({ url }: { url: string }) => {
      const r = route(url);
      if (!isKnownRoute(r) || TAB_PAGES.includes(r) !== tabOnly) throw Object.assign(new Error('fail'), { errMsg: 'fail' });
    };
  nav.redirectTo.mockImplementation(open(false));
  nav.switchTab.mockImplementation(open(true));
  nav.reLaunch.mockResolvedValue(undefined);
  nav.navigateBack.mockResolvedValue(undefined);
  nav.toLoginPage.mockResolvedValue(undefined);
  return { ...nav, getCurrentPages: () => nav.pages };
});
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/feedback', () => ui);
const events = vi.hoisted(() => ({ $emit: vi.fn(), $on: vi.fn(), $off: vi.fn(), $once: vi.fn() }));
vi.mock('@/platform/events', () => events);

import { useLoginState } from './login';

const USER = { _id: 'u1', status: 0, nickname: '小维', grade_id: 'g1', mobile: '13800000001' };
/**
 * Replies for one full reload, built anew on each call so that a test can spread and override them
 * without affecting others.
 */
const okReload = () => ({
  'db:vm-id-users.get': { errCode: 0, data: [USER] },
  'db:qc-money.get': { errCode: 0, data: [{ income_balance: 250, topup_balance: 1000, refresh_num: 3, user_id: 'u1' }] },
  'db:qc-vip.get': { errCode: 0, data: [{ vip_name: '普通会员', discount: 100 }] },
  'qc-user.getUserInfo': { errCode: 0, dayIncome: 150 },
});
/**
 * A missing key is parsed as 'null' and gives null, which keeps it distinct from a stored 0.
 */
const stored = (k: string) => JSON.parse(localStorage.getItem(k) ?? 'null');

beforeEach(() => {
  localStorage.clear();
  // Clears recorded calls only; the navigation behaviour set up in the mock factory stays in
  // place.
  vi.clearAllMocks();
  nav.pages = [{ route: 'pages/tabbar/my/my', options: {} }];
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('restore at start', () => {
  it.each([
    ['token valid for 1 h', 3_600_000, true],
    ['token expired 1 ms ago', -1, false],
  ])('%s', (_what, expiresIn, signedIn) => {
    // Time stands still from here, so an offset of -1 ms is reliably expired and one hour reliably
    // valid.
    vi.useFakeTimers({ now: 1_000_000_000 });
    signIn('u1', expiresIn);
    localStorage.setItem('vm-id-userInfo', JSON.stringify(USER));
    // what the persisted-store package kept must not beat the token rule either
    localStorage.setItem('LoginState', JSON.stringify({ userInfo: USER, hasLogin: true }));
    freshPinia();
    const s = useLoginState();
    expect(s.hasLogin).toBe(signedIn);
    expect(s.userInfo).toEqual(signedIn ? USER : {});
  });

  it("another account's record is not restored under this token", () => {
    // The token belongs to u2 while the stored record has _id 'u1'; the mismatch alone must keep
    // the record out.
    signIn('u2');
    localStorage.setItem('vm-id-userInfo', JSON.stringify(USER));
    freshPinia();
    expect(useLoginState().userInfo).toEqual({});
  });

  it('no token at all starts signed out; updateHasLogin then clears the expiry', () => {
    localStorage.setItem('vm-id-userInfo', JSON.stringify(USER));
    // An expiry ten seconds ahead is not enough by itself: without a token the store is signed
    // out, and updateHasLogin then writes 0 over it.
    localStorage.setItem('vm_id_token_expired', JSON.stringify(Date.now() + 10_000));
    freshPinia();
    const s = useLoginState();
    expect(s.hasLogin).toBe(false);
    s.updateHasLogin();
    expect(stored('vm_id_token_expired')).toBe(0);
  });
});

describe('setUserInfo', () => {
  it('merges by default, covers on request, and writes vm-id-userInfo', () => {
    freshPinia();
    const s = useLoginState();
    s.setUserInfo(USER);
    s.setUserInfo({ nickname: '新名' });
    expect(s.userInfo).toEqual({ ...USER, nickname: '新名' });
    expect(stored('vm-id-userInfo')).toEqual({ ...USER, nickname: '新名' });
    // Merging an empty object would change nothing, so this shows that `cover` replaces the whole
    // record. A record without an account also means signed out.
    s.setUserInfo({}, { cover: true });
    expect(s.userInfo).toEqual({});
    expect(s.hasLogin).toBe(false);
    s.setUserInfo(); // a push may call it bare
    expect(s.hasLogin).toBe(false);
  });
});

describe('updateUserInfo reload', () => {
  it('loads account, money, grade and day income in turn, converting cents', async () => {
    signIn('u1');
    const cloud = fakeCloud(okReload());
    freshPinia();
    const s = useLoginState();
    await s.updateUserInfo();
    // The order matters because later calls use earlier replies: the grade is looked up by the
    // 'g1' found in the account row.
    expect(cloud.keys()).toEqual(['db:vm-id-users.get', 'db:qc-money.get', 'db:qc-vip.get', 'qc-user.getUserInfo']);
    expect(cloud.calls[0].body).toMatchObject({ where: "'_id' == $auth_uid", field: expect.stringContaining('my_invite_code') });
    expect(cloud.calls[1].body).toMatchObject({ where: "'user_id' == $auth_uid" });
    expect(cloud.calls[2].body).toMatchObject({ doc: 'g1' });
    expect(cloud.calls[3].body).toEqual({ user_id: 'u1' });
    expect(s.hasLogin).toBe(true);
    expect(s.userInfo).toMatchObject({ ...USER, vipPower: { vip_name: '普通会员' } });
    // Both balances are divided by 100 (250 gives 2.5, 1000 gives 10). The refresh count is not
    // money and stays 3, and dayIncome is added to the same object from the fourth reply.
    expect(s.userInfo.money).toEqual({ income_balance: 2.5, topup_balance: 10, refresh_num: 3, user_id: 'u1', dayIncome: 150 });
  });

  it.each([
    ['status 1', { errCode: 0, data: [{ ...USER, status: 1 }] }],
    ['no account row', { errCode: 0, data: [] }],
  ])('%s signs out: logout call, token gone, login page, event', async (_what, users) => {
    signIn('u1');
    const cloud = fakeCloud({ ...okReload(), 'db:vm-id-users.get': users });
    freshPinia();
    const s = useLoginState();
    s.setUserInfo(USER);
    await s.updateUserInfo();
    const logoutCall = cloud.calls.find((c) => c.key === 'vm-id-co.logout');
    // The logout call still carries the token, so it has to be sent before the token is removed
    // from storage.
    expect(logoutCall?.headers.Authorization).toMatch(/^Bearer /);
    // The reload stops at the bad account row and never gets as far as the grade.
    expect(cloud.keys()).not.toContain('db:qc-vip.get');
    expect(localStorage.getItem('vm_id_token')).toBeNull();
    expect(stored('vm_id_token_expired')).toBe(0);
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/entrance/login/login' });
    expect(events.$emit).toHaveBeenCalledWith('vm-id-logout');
    expect(s.userInfo).toEqual({});
    expect(s.hasLogin).toBe(false);
  });

  it('a transport failure keeps the token and the cached record', async () => {
    signIn('u1');
    fakeCloud({ ...okReload(), 'db:qc-money.get': networkDown });
    freshPinia();
    const s = useLoginState();
    s.setUserInfo(USER);
    await s.updateUserInfo();
    // The account row had already loaded when the money call failed. The record is still exactly
    // the cached one, with no half-loaded fields added.
    expect(s.userInfo).toEqual(USER);
    expect(s.hasLogin).toBe(true);
    expect(localStorage.getItem('vm_id_token')).not.toBeNull();
  });

  it.each([
    ['a refusal', { errCode: 'qc-user-failed', errMsg: '失败' }, false],
    ['a token error', { errCode: 'vm-id-check-token-failed', errMsg: '请重新登录' }, true],
  ])('%s empties the record and the token; login page only for a token error', async (_w, reply, toLogin) => {
    signIn('u1');
    // The first three calls succeed and only the last is refused, so data already fetched must be
    // dropped as well.
    fakeCloud({ ...okReload(), 'qc-user.getUserInfo': reply });
    freshPinia();
    const s = useLoginState();
    s.setUserInfo(USER);
    await s.updateUserInfo();
    expect(s.userInfo).toEqual({});
    expect(s.hasLogin).toBe(false);
    expect(localStorage.getItem('vm_id_token')).toBeNull();
    // The logout action moves to the login page with redirectTo; its absence shows that this path
    // clears the session without going through that step.
    expect(nav.redirectTo).not.toHaveBeenCalled();
    // The move to the login page may come after the reload has settled, hence the wait.
    await vi.waitFor(() => expect(nav.toLoginPage).toHaveBeenCalledTimes(toLogin ? 1 : 0));
  });

  it('does nothing without an unexpired token', async () => {
    signIn('u1', -1);
    const cloud = fakeCloud(okReload());
    freshPinia();
    await useLoginState().updateUserInfo();
    // The write form is guarded by the same token check as the reload, so neither sends a request.
    await useLoginState().updateUserInfo({ nickname: 'x' });
    expect(cloud.calls).toEqual([]);
  });

  it('a reload that lands after sign-out does not sign the user back in', async () => {
    signIn('u1');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The fourth reply waits for the gate before it returns, which holds the reload open just
    // before its end.
    fakeCloud({ ...okReload(), 'qc-user.getUserInfo': async () => (await gate, { errCode: 0, dayIncome: 0 }) });
    freshPinia();
    const s = useLoginState();
    const reload = s.updateUserInfo();
    // Four fetches mean that the reload is now waiting on the gated reply. Signing out any earlier
    // would not test a late landing.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(4));
    await s.logout();
    release();
    await reload;
    expect(s.hasLogin).toBe(false);
    expect(s.userInfo).toEqual({});
  });

  it('with a record writes the account row and tells whether anything changed', async () => {
    signIn('u1');
    const cloud = fakeCloud({ 'db:vm-id-users.update': { errCode: 0, updated: 1 } });
    freshPinia();
    const s = useLoginState();
    s.setUserInfo(USER);
    await s.updateUserInfo({ nickname: '改' });
    // No user id is sent from the client: the row is selected by a server-side expression for the
    // current user.
    expect(cloud.calls[0].body).toEqual({ collection: 'vm-id-users', action: 'update', where: '_id==$env.uid', data: { nickname: '改' } });
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '更新成功', duration: 3000 }));
    expect(s.userInfo.nickname).toBe('改');
    cloud.replies['db:vm-id-users.update'] = { errCode: 0, updated: 0 };
    // A successful reply with `updated: 0` is no error; it only selects the other message.
    await s.updateUserInfo({ nickname: '改' });
    expect(ui.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '没有改变' }));
  });
});

describe('logout', () => {
  it('a failing logout call is logged and sign-out goes on', async () => {
    signIn('u1');
    // The call fails at transport level, yet the local token and record must go all the same, or
    // the user could not sign out while offline.
    fakeCloud({ 'vm-id-co.logout': networkDown });
    freshPinia();
    const s = useLoginState();
    s.setUserInfo(USER);
    await s.logout();
    expect(localStorage.getItem('vm_id_token')).toBeNull();
    expect(s.hasLogin).toBe(false);
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/entrance/login/login' });
  });
});

describe('loginBack', () => {
  const login = { route: 'pages/entrance/login/login', options: {} };
  // Each row gives the page stack, the redirect, the navigation call expected and its URL. An
  // undefined URL means that only the call itself is checked, as for navigateBack.
  it.each([
    ['two login pages, no redirect → restart on home', [login, login], undefined, 'reLaunch', '/pages/tabbar/index/index'],
    ['no login page → back one page', [{ route: 'pages/search/search', options: {} }], undefined, 'navigateBack', undefined],
    ['a page redirect → replace by it', [login], '/pages/user/topup/topup?x=1', 'redirectTo', '/pages/user/topup/topup?x=1'],
    ['an encoded redirect is decoded once', [login], '%2Fpages%2Fuser%2Ftopup%2Ftopup', 'redirectTo', '/pages/user/topup/topup'],
    ['a tab redirect → switch to it', [login], '/pages/tabbar/my/my', 'switchTab', '/pages/tabbar/my/my'],
    ['an outside redirect is ignored', [login], 'https://evil.example/', 'reLaunch', '/pages/tabbar/index/index'],
  ] as const)('%s', async (_w, pages, redirectUrl, op, url) => {
    // Copied because the table's arrays are readonly, while the mock's page list is a mutable one.
    nav.pages = [...pages];
    freshPinia();
    await useLoginState().loginBack({ redirectUrl });
    const fn = nav[op];
    expect(fn).toHaveBeenCalled();
    if (url) expect(fn).toHaveBeenLastCalledWith({ url });
    // redirectTo is left out of this list, so an attempt with it before another call is not ruled
    // out; the mock rejects it for tab pages.
    for (const other of ['reLaunch', 'navigateBack', 'switchTab'] as const) {
      if (other !== op && !(op === 'switchTab' && other === 'switchTab')) expect(nav[other]).not.toHaveBeenCalled();
    }
  });
});

describe('loginSuccess', () => {
  // Runs after the file-level setup, so the login page set here replaces the personal center as
  // the current page.
  beforeEach(() => {
    signIn('u1');
    fakeCloud(okReload());
    freshPinia();
    nav.pages = [{ route: 'pages/entrance/login/login', options: {} }];
  });

  it('passwordConfirmed false tries the absent set-password page and stays', async () => {
    await useLoginState().loginSuccess({ passwordConfirmed: false, loginType: 'smsCode' });
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录成功', duration: 3000 }));
    expect(events.$emit).toHaveBeenCalledWith('vm-id-login-success');
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/entrance/setPwd/setPwd?loginType=smsCode' });
    expect(nav.switchTab).not.toHaveBeenCalled();
    // The single toast is the success message: the failed move to the set-password page shows none
    // of its own.
    expect(ui.showToast).toHaveBeenCalledTimes(1);
  });

  it('passwordConfirmed true switches to the personal center and reloads the record', async () => {
    await useLoginState().loginSuccess({ passwordConfirmed: true });
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/my/my' });
    // loginSuccess does not wait for the reload, so the record may arrive after it has resolved.
    await vi.waitFor(() => expect(useLoginState().userInfo._id).toBe('u1'));
  });

  it("signing in over another account drops that account's record at once and keeps none of it", async () => {
    const s = useLoginState();
    s.setUserInfo({ _id: 'u0', nickname: '旧账号', wx: 'old-qr' }, { cover: true });
    await s.loginSuccess({ passwordConfirmed: true });
    // Checked before waiting for the reload: the old record must be gone already, whether or not
    // the new one has arrived.
    expect(s.userInfo._id).not.toBe('u0');
    await vi.waitFor(() => expect(s.userInfo._id).toBe('u1'));
    // 'wx' exists only in the old record, so a plain merge of the new account would have left it
    // behind.
    expect(s.userInfo.wx).toBeUndefined();
  });

  it('with a redirect asked by the sign-in rule goes there instead', async () => {
    await useLoginState().loginSuccess({ passwordConfirmed: true, redirectUrl: '/pages/user/topup/topup' });
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/user/topup/topup' });
    // The redirect takes the place of the switch to the personal center; the two must not both
    // happen.
    expect(nav.switchTab).not.toHaveBeenCalled();
  });
});
