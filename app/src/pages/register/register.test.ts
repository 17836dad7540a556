/*
 * Mounts the registration page over a scripted cloud, with page lifecycle, navigation and feedback
 * replaced by fakes. One case walks from the invite code in the query through consent to the
 * personal center; the other meets a captcha demand and then a rejected SMS code. Both type the
 * same data through `fill`, press dialog buttons found in the document body, and judge the result
 * by the recorded calls, the toasts and the state of the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted } from 'vue';
import { fakeCloud, freshPinia, jwt } from '@/testing/fakeCloud';

const h = vi.hoisted(() => ({ query: {} as Record<string, string>, switchTab: vi.fn(), redirectTo: vi.fn(), toast: vi.fn() }));
// The faked `onLoad` runs its callback on mount and reads `h.query` at that moment, so the query
// must be set before mounting. Callbacks given to `onUnload` and `onShow` are not run.
vi.mock('@/platform/page', () => ({ onLoad: (fn: (q: object) => void) => onMounted(() => fn(h.query)), onUnload: vi.fn(), onShow: vi.fn() }));
vi.mock('@/platform/navigation', () => ({
  switchTab: h.switchTab,
  redirectTo: h.redirectTo,
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  getCurrentPages: () => [{ route: 'pages/register/register', options: {} }],
}));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }));

import Register from './register.vue';

/**
 * Dialogs are rendered outside the mounted wrapper, so buttons are looked up in the whole body by
 * their exact trimmed text. A missing button surfaces as a failed `click` on undefined.
 */
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

/**
 * The invite code is left alone, since it comes from the query and not from typing.
 */
async function fill(w: ReturnType<typeof mount>) {
  await w.find('input[placeholder="请输入手机号"]').setValue('13900000001');
  await w.find('input[placeholder="请输入验证码"]').setValue('654321');
  await w.find('input[placeholder="请设置登录密码"]').setValue('abc123');
}

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  freshPinia();
  h.query = { code: 'VELM01' };
  h.switchTab.mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('registration page', () => {
  it('the share link fills the invite code; after consent a new user is set up and lands on the personal center', async () => {
    const token = jwt({ uid: 'new-uid' });
    // `passwordConfirmed: false` marks an account still without a password, and the expected calls
    // below include `setPwd`. The token is built for the same uid as the answer.
    const cloud = fakeCloud({
      'vm-id-co.loginBySms': {
        errCode: 0,
        uid: 'new-uid',
        passwordConfirmed: false,
        newToken: { token, tokenExpired: Date.now() + 3_600_000 },
      },
      // the user-record reload that loginSuccess starts
      'db:vm-id-users.get': { errCode: 0, data: [{ _id: 'new-uid', status: 0, mobile: '13900000001', grade_id: 'g1' }] },
      'db:qc-money.get': { errCode: 0, data: [{ income_balance: 0, topup_balance: 0, user_id: 'new-uid' }] },
      'db:qc-vip.get': { errCode: 0, data: [{ vip_name: '普通会员' }] },
      'qc-user.getUserInfo': { errCode: 0, dayIncome: 0 },
    });
    // No automatic unmount is registered here, so each case unmounts its page itself.
    const w = mount(Register, { attachTo: document.body });
    await flushPromises();
    expect((w.find('input[placeholder="请输入邀请码(必填)"]').element as HTMLInputElement).value).toBe('VELM01');
    expect((w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('');

    await fill(w);
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(cloud.keys()).toEqual([]); // consent first
    button('同意').click();
    await flushPromises();

    // Just the first five calls are pinned, in order; what follows, such as the record reload, is
    // left open. Index 4 in the next check is therefore `initUser`.
    expect(cloud.keys().slice(0, 5)).toEqual(['vm-id-co.loginBySms', 'qc-login.setSmsCode', 'qc-login.setSmsCode', 'vm-id-co.setPwd', 'qc-user.initUser']);
    // The nickname starts as the typed phone number. The device id is generated, so its form is
    // checked, 24 lowercase letters or digits, and not its value.
    expect(cloud.calls[4].body).toEqual({ user_id: 'new-uid', nickname: '13900000001', register_device: expect.stringMatching(/^[a-z0-9]{24}$/) });
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '注册成功' }));
    expect(h.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/my/my' });
    expect(h.redirectTo).not.toHaveBeenCalled(); // no detour to the absent set-password page
    w.unmount();
  });

  it('a demanded captcha opens the "图形验证码" dialog; its "确定" registers with the typed captcha', async () => {
    // The first login attempt is answered with a captcha demand and later ones with a wrong SMS
    // code, so the case can tell the two attempts apart without completing a registration.
    let first = true;
    const cloud = fakeCloud({
      'vm-id-co.loginBySms': () => {
        if (first) {
          first = false;
          return { errCode: 'vm-id-captcha-required', errMsg: '请输入图形验证码' };
        }
        return { errCode: 'vm-id-mobile-verify-code-error', errMsg: '验证码错误' };
      },
      'vm-id-co.createCaptcha': { errCode: 0, captchaBase64: 'data:image/png;base64,AA' },
    });
    const w = mount(Register, { attachTo: document.body });
    await flushPromises();
    await fill(w);
    // With the box ticked beforehand, submitting goes straight to the login call and no consent
    // dialog comes between.
    await w.find('[role="checkbox"]').trigger('click'); // consent given up front
    await w.find('form').trigger('submit');
    await flushPromises();

    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('图形验证码');
    expect(cloud.keys()).toContain('vm-id-co.createCaptcha');
    const captchaInput = document.body.querySelector('.image-captcha__input') as HTMLInputElement;
    // The captcha field lies outside the wrapper, so its value is set on the element itself; the
    // dispatched `input` event is what tells Vue about it.
    captchaInput.value = 'ab12';
    captchaInput.dispatchEvent(new Event('input'));
    button('确定').click();
    await flushPromises();

    const sent = cloud.calls.filter((c) => c.key === 'vm-id-co.loginBySms').map((c) => c.body.captcha);
    // Exactly two logins were sent: the first with an empty captcha, the second with the typed
    // one.
    expect(sent).toEqual(['', 'ab12']);
    expect(h.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '验证码错误' }));
    // the dialog closes on a wrong SMS code
    expect((document.body.querySelector('.van-dialog') as HTMLElement).style.display).toBe('none');
    // A failed attempt keeps the form filled, so the code can be corrected without typing the
    // number again.
    expect((w.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13900000001');
    w.unmount();
  });
});
