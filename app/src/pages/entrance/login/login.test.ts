/*
 * Mounts the real login page over a faked cloud, store and platform, and works it through its
 * inputs, so the template and useLogin are tested together. The first test follows a refused
 * sign-in into the captcha round; the second covers password masking and the two links. Fields are
 * found by their placeholder texts, so changing a placeholder breaks these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onMounted } from 'vue';

const h = vi.hoisted(() => ({ login: vi.fn(), createCaptcha: vi.fn(), navigateTo: vi.fn(), query: {} as Record<string, string> }));

vi.mock('@/cloud', () => ({
  cloud: { importObject: () => ({ login: h.login, createCaptcha: h.createCaptcha }), getCurrentUserInfo: () => ({ uid: '' }) },
}));
// With boundNum 0 submit skips the device lookup, so the faked cloud object needs no getDevice.
vi.mock('@/store', () => ({ useConfigStore: () => ({ config: { boundNum: 0 } }), useLoginState: () => ({ loginSuccess: vi.fn() }) }));
vi.mock('@/platform/device', () => ({ getDeviceId: () => 'd' }));
vi.mock('@/platform/push', () => ({ hasPushClient: () => false, getPushClientId: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo, switchTab: vi.fn() }));
// Runs the page's load hook on mount with h.query, here an empty query, in place of the page
// stack.
vi.mock('@/platform/page', () => ({ onLoad: (fn: (q: object) => void) => onMounted(() => fn(h.query)) }));

import Login from './login.vue';

describe('login page', () => {
  it('a captcha-required answer brings the captcha box of scene login-by-pwd; a later failure renews its picture', async () => {
    // Set for every call, not once: the second submit is refused with the same code, and must
    // still renew the picture because the box is already on screen.
    h.login.mockRejectedValue({ errCode: 'vm-id-captcha-required', errMsg: '请输入图形验证码' });
    h.createCaptcha.mockResolvedValue({ errCode: 0, captchaBase64: 'data:image/png;base64,AA' });
    const w = mount(Login);
    expect(w.find('.image-captcha').exists()).toBe(false);

    await w.find('input[placeholder="请输入手机号"]').setValue('13800000001');
    await w.find('input[placeholder="请输入登录密码"]').setValue('wrong');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(w.find('input[placeholder="请输入图形验证码"]').exists()).toBe(true);
    expect(h.createCaptcha).toHaveBeenCalledWith({ scene: 'login-by-pwd' });

    await w.find('input[placeholder="请输入图形验证码"]').setValue('ab12');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(h.login).toHaveBeenLastCalledWith({ mobile: '13800000001', password: 'wrong', captcha: 'ab12' });
    // One picture loaded by the box as it appeared, one by the renewal after the second refusal.
    expect(h.createCaptcha).toHaveBeenCalledTimes(2);
  });

  it('the eye toggles masking; the links open reset and registration', async () => {
    const w = mount(Login);
    const password = () => w.find('input[placeholder="请输入登录密码"]');
    expect(password().attributes('type')).toBe('password');
    expect(w.find('.login__eye').attributes('data-icon')).toBe('invisible');
    await w.find('.login__eye').trigger('click');
    expect(password().attributes('type')).toBe('text');
    expect(w.find('.login__eye').attributes('data-icon')).toBe('visible');

    h.navigateTo.mockResolvedValue(undefined);
    const links = w.findAll('.login__link');
    expect(links.map((l) => l.text())).toEqual(['忘记密码?', '注册账号']);
    await links[0].trigger('click');
    await links[1].trigger('click');
    expect(h.navigateTo.mock.calls.map((c) => c[0].url)).toEqual(['/pages/entrance/amend/amend', '/pages/register/register']);
  });
});
