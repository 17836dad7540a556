/*
 * Drives useCarrierLogin with the provider lookup, cloud object, login store and dialogs replaced
 * by mocks, and checks what the user is told and what reaches the server. The native screen is a
 * hand-made client whose login each test supplies, so success and failure codes can be staged
 * without a device. The identity configuration is not mocked, so the last test reads the built-in
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock factories are hoisted above the imports, so the mocks they use have to be created in
 * a hoisted block as well.
 */
const h = vi.hoisted(() => ({
  providers: vi.fn(),
  loginByCarrier: vi.fn(),
  loginSuccess: vi.fn(),
  toast: vi.fn(),
  modal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}));
vi.mock('@/platform/carrier', () => ({ getProviders: h.providers }));
vi.mock('@/cloud', () => ({ cloud: { importObject: () => ({ loginByCarrier: h.loginByCarrier }) } }));
vi.mock('@/store', () => ({ useLoginState: () => ({ loginSuccess: h.loginSuccess }) }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showModal: h.modal, hideLoading: vi.fn() }));

import { CARRIER_INVITE_CODE, carrierScreenSettings, type CarrierClient, useCarrierLogin } from './useCarrierLogin';

/**
 * Only login varies between tests; preLogin always succeeds, so a staged failure comes from the
 * screen itself.
 */
const client = (login: CarrierClient['login']): CarrierClient => ({ preLogin: vi.fn(async () => {}), login, closeAuthView: vi.fn() });

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks forgets calls but need not undo a resolved or rejected value, so the provider
  // list is set back to empty here and tests that need the carrier add it themselves.
  h.providers.mockResolvedValue({ provider: [] });
});

describe('one-click sign-in', () => {
  it.each([
    ['no carrier service (the browser)', [], undefined, '当前设备环境暂不支持此登录，请选择其他登录方式'],
    ['a carrier service without a native client', ['carrier'], undefined, '当前设备不支持此登录，请选择其他登录方式'],
  ])('%s: tells the user and calls nothing', async (_n, provider, c, message) => {
    h.providers.mockResolvedValue({ provider });
    await useCarrierLogin(c).carrierLogin();
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: message, duration: 3000 }));
    expect(h.loginByCarrier).not.toHaveBeenCalled();
  });

  it('a failing provider request stops with the error as JSON', async () => {
    h.providers.mockRejectedValue({ errMsg: 'boom' });
    await expect(useCarrierLogin().carrierLogin()).rejects.toThrow('获取服务供应商失败：{"errMsg":"boom"}');
  });

  it('a successful screen signs in with the fixed invite code', async () => {
    h.providers.mockResolvedValue({ provider: ['carrier'] });
    h.loginByCarrier.mockResolvedValue({ errCode: 0, uid: 'u9', passwordConfirmed: true });
    await useCarrierLogin(client(async () => ({ access_token: 'a', openid: 'o' }))).carrierLogin('/pages/user/vip/vip');
    // The whole object is compared: the screen's fields pass through unchanged and the invite code
    // is added.
    expect(h.loginByCarrier).toHaveBeenCalledWith({ access_token: 'a', openid: 'o', inviteCode: CARRIER_INVITE_CODE });
    expect(h.loginSuccess).toHaveBeenCalledWith(expect.objectContaining({ uid: 'u9', toastText: '登录成功', redirectUrl: '/pages/user/vip/vip' }));
  });

  it('screen failure 30005 shows "预登录失败" without cancel; other codes are only logged', async () => {
    h.providers.mockResolvedValue({ provider: ['carrier'] });
    await useCarrierLogin(client(() => Promise.reject({ code: 30005, message: '无网络' }))).carrierLogin();
    expect(h.modal).toHaveBeenCalledWith({ title: '预登录失败', content: '无网络', showCancel: false });
    await useCarrierLogin(client(() => Promise.reject({ code: 30002, message: '用户取消' }))).carrierLogin();
    // Still one call, counted across both runs: the first came from 30005, so 30002 opened no
    // dialog.
    expect(h.modal).toHaveBeenCalledTimes(1);
    expect(h.loginByCarrier).not.toHaveBeenCalled();
  });

  it('lists no agreement links with the built-in configuration (no "carrier" login type)', () => {
    expect(carrierScreenSettings().agreements).toEqual([]);
    // Passing the list explicitly overrides the configured default, which shows that the links
    // depend on the carrier entry alone.
    expect(carrierScreenSettings(['carrier']).agreements.map((a) => a.title)).toEqual(['用户服务协议', '隐私政策条款']);
  });
});
