import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { effectScope, ref } from 'vue';

const h = vi.hoisted(() => ({
  order: [] as string[],
  calls: {} as Record<string, import('vitest').Mock<(args: unknown) => unknown>>,
  loginSuccess: vi.fn(),
  toast: vi.fn(),
  events: new Map<string, ((...a: unknown[]) => void)[]>(),
}));

function callee(name: string) {
  h.calls[name] ??= vi.fn<(args: unknown) => unknown>();
  return (args: unknown) => {
    h.order.push(name);
    return h.calls[name](args);
  };
}

vi.mock('@/cloud', () => ({
  cloud: {
    importObject: (name: string) =>
      ({
        'vm-id-co': { loginBySms: callee('loginBySms'), setPwd: callee('setPwd') },
        'qc-login': { getMobile: callee('getMobile'), sendSmsCode: callee('sendSmsCode'), setSmsCode: callee('setSmsCode') },
        'qc-user': { initUser: callee('initUser') },
      })[name],
  },
}));
vi.mock('@/store', () => ({ useLoginState: () => ({ loginSuccess: h.loginSuccess }) }));
vi.mock('@/platform/device', () => ({ getDeviceId: () => 'device-1' }));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/events', () => ({
  $on: (n: string, fn: () => void) => h.events.set(n, [...(h.events.get(n) ?? []), fn]),
  $off: (n: string, fn: () => void) =>
    h.events.set(
      n,
      (h.events.get(n) ?? []).filter((f) => f !== fn),
    ),
  $emit: (n: string, ...a: unknown[]) => (h.events.get(n) ?? []).forEach((f) => f(...a)),
}));

import { $emit } from '@/platform/events';
import { useSmsRegister } from './useSmsRegister';

const FORM = { mobile: '13900000001', code: '654321', password: 'abc123', inviteCode: 'VELM01' };
const ANSWER = { errCode: 0, uid: 'new-uid', passwordConfirmed: false, newToken: { token: 't', tokenExpired: 1 } };
const lastToast = () => h.toast.mock.calls.at(-1)?.[0]?.title;
const refusal = (errCode: string, errMsg = `msg of ${errCode}`) => Object.assign(new Error(errMsg), { errCode, errMsg });

function setup(agreements: { needAgreements: boolean; isAgree: boolean; popup: Mock<(action?: () => unknown) => void> } | null = null) {
  const slider = { show: vi.fn(), close: vi.fn(), reset: vi.fn() };
  const captchaBox = { getImageCaptcha: vi.fn() };
  const scope = effectScope();
  const reg = scope.run(() => useSmsRegister({ slider: ref(slider), captchaBox: ref(captchaBox), agreements: ref(agreements) }))!;
  reg.onLoad({});
  Object.assign(reg.form, FORM);
  return { reg, slider, captchaBox, scope };
}

beforeEach(() => {
  vi.clearAllMocks();
  h.order.length = 0;
  h.events.clear();
  for (const name of ['loginBySms', 'setPwd', 'getMobile', 'sendSmsCode', 'setSmsCode', 'initUser']) callee(name);
  h.calls.loginBySms.mockResolvedValue(ANSWER);
  h.calls.setPwd.mockResolvedValue({ errCode: 0 });
  h.calls.setSmsCode.mockResolvedValue({ errCode: 0 });
  h.calls.initUser.mockResolvedValue({ errCode: 0 });
  h.calls.getMobile.mockResolvedValue({ errCode: 0, data: true });
  h.calls.sendSmsCode.mockResolvedValue({ errCode: 0 });
});

describe('registering', () => {
  it('a new account without password: codes handed over, password set, records set up, then the personal center', async () => {
    const { reg } = setup();
    reg.form.captcha = 'ab12';
    await reg.register();

    expect(h.order).toEqual(['loginBySms', 'setSmsCode', 'setSmsCode', 'setPwd', 'initUser']);
    expect(h.calls.loginBySms).toHaveBeenCalledWith({ mobile: FORM.mobile, code: FORM.code, inviteCode: 'VELM01', captcha: 'ab12' });
    expect(h.calls.setSmsCode.mock.calls).toEqual([[{ code: '654321' }], [{ code: 'ab12' }]]);
    expect(h.calls.setPwd).toHaveBeenCalledWith({ code: '654321', password: 'abc123', captcha: 'ab12' });
    expect(h.calls.initUser).toHaveBeenCalledWith({ user_id: 'new-uid', nickname: '13900000001', register_device: 'device-1' });
    expect(h.loginSuccess).toHaveBeenCalledWith(expect.objectContaining({ uid: 'new-uid', passwordConfirmed: true, toastText: '注册成功', redirectUrl: '' }));
    expect([reg.loading.value, reg.disabled.value]).toEqual([false, false]);
  });

  it('an account that already has a password skips the password steps', async () => {
    h.calls.loginBySms.mockResolvedValue({ ...ANSWER, passwordConfirmed: true });
    await setup().reg.register();
    expect(h.order).toEqual(['loginBySms', 'initUser']);
  });

  it('a failing password step keeps the sign-in and says the password was not set', async () => {
    h.calls.setSmsCode.mockRejectedValueOnce(new Error('down'));
    h.calls.setPwd.mockRejectedValue(refusal('vm-id-password-error', '密码设置失败'));
    await setup().reg.register();
    expect(h.calls.initUser).toHaveBeenCalled();
    const options = h.loginSuccess.mock.calls[0][0];
    expect(options.toastText).toContain('密码设置失败');
    expect(options.toastText).toContain('忘记密码');
    expect(options.passwordConfirmed).toBe(true);
  });

  it('a failed record set-up can be retried without spending a new SMS code', async () => {
    h.calls.initUser.mockRejectedValueOnce(refusal('vm-network-error', '网络异常，请检查网络后重试'));
    const { reg } = setup();
    await reg.register();
    expect(lastToast()).toBe('网络异常，请检查网络后重试');
    expect(h.loginSuccess).not.toHaveBeenCalled();

    await reg.register();
    expect(h.calls.loginBySms).toHaveBeenCalledTimes(1);
    expect(h.calls.initUser).toHaveBeenCalledTimes(2);
    expect(h.loginSuccess).toHaveBeenCalledTimes(1);
  });

  it('a form rule failure sends nothing', async () => {
    const { reg } = setup();
    reg.form.inviteCode = 'VELM0';
    await reg.register();
    expect(lastToast()).toBe('请输入正确的邀请码');
    expect(h.order).toEqual([]);
  });

  it.each([
    ['vm-id-captcha-required', { toast: false, needCaptcha: true, captcha: '', newPicture: true }],
    ['vm-captcha-verify-fail', { toast: true, needCaptcha: true, captcha: '', newPicture: true }],
    // the captcha sent along is spent by any answer: cleared, and a dialog still shown gets a new picture
    ['vm-id-mobile-verify-code-error', { toast: true, needCaptcha: false, captcha: '', newPicture: false }],
    ['vm-id-invite-code-error', { toast: true, needCaptcha: true, captcha: '', newPicture: true }],
  ])('%s', async (errCode, want) => {
    h.calls.loginBySms.mockRejectedValue(refusal(errCode));
    const { reg, captchaBox } = setup();
    reg.needCaptcha.value = true; // the captcha dialog was shown on an earlier try
    reg.form.captcha = 'ab12';
    await reg.register();

    expect(h.toast).toHaveBeenCalledTimes(want.toast ? 1 : 0);
    if (want.toast) expect(lastToast()).toBe(`msg of ${errCode}`);
    expect(reg.needCaptcha.value).toBe(want.needCaptcha);
    expect(reg.form.captcha).toBe(want.captcha);
    expect(captchaBox.getImageCaptcha).toHaveBeenCalledTimes(want.newPicture ? 1 : 0);
    expect([reg.loading.value, reg.disabled.value]).toEqual([false, false]);
    expect(reg.form.mobile).toBe(FORM.mobile);
    expect(h.loginSuccess).not.toHaveBeenCalled();
  });

  it('asks for consent first: "同意" goes on, "取消" clears the busy flags', async () => {
    const agreements = { needAgreements: true, isAgree: false, popup: vi.fn<(action?: () => unknown) => void>() };
    const { reg } = setup(agreements);
    reg.form.captcha = 'ab12';
    await reg.register();
    expect(agreements.popup).toHaveBeenCalledTimes(1);
    expect(h.order).toEqual([]);
    expect(reg.disabled.value).toBe(true);

    $emit('popupClose', false);
    expect([reg.loading.value, reg.disabled.value]).toEqual([false, false]);

    await reg.register();
    await agreements.popup.mock.calls[1][0]?.();
    expect(h.order[0]).toBe('loginBySms');
    expect(h.loginSuccess).toHaveBeenCalledTimes(1);
  });

  it('the share link prefills the invite code and nothing else; redirectUrl is kept', () => {
    const scope = effectScope();
    const reg = scope.run(() => useSmsRegister({ slider: ref(null), captchaBox: ref(null), agreements: ref(null) }))!;
    reg.onLoad({ code: 'VELM01', redirectUrl: '/pages/user/share/share' });
    expect(reg.form).toMatchObject({ inviteCode: 'VELM01', code: '', mobile: '' });
    expect(reg.redirectUrl.value).toBe('/pages/user/share/share');
  });
});

describe('sending the SMS code', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function passCheck(reg: ReturnType<typeof setup>['reg'], slider: ReturnType<typeof setup>['slider']) {
    void reg.sendCode.tap();
    await vi.advanceTimersByTimeAsync(800);
    expect(slider.show).toHaveBeenCalledTimes(1);
    const done = reg.sendCode.onPassed();
    await vi.advanceTimersByTimeAsync(200);
    await done;
  }

  it('after the check passes, checks the number, sends the code and counts down 60 s', async () => {
    const { reg, slider } = setup();
    await passCheck(reg, slider);
    expect(slider.close).toHaveBeenCalled();
    expect(h.calls.getMobile).toHaveBeenCalledWith({ mobile: FORM.mobile, cid: 'device-1' });
    expect(h.calls.sendSmsCode).toHaveBeenCalledWith({ mobile: FORM.mobile });
    expect(reg.sendCode.buttonText.value).toBe('60秒后获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(reg.sendCode.buttonText.value).toBe('59秒后获取');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(reg.sendCode.ready.value).toBe(true);
  });

  it.each([
    ['a ten-digit number', { mobile: '1390000000' }, null, '手机号码格式不正确', []],
    ['a number refused by getMobile', {}, { errCode: 0, data: false, errMsg: '该手机号已注册' }, '该手机号已注册', ['getMobile']],
  ])('%s: message, no count-down', async (_n, change, mobileAnswer, message, calls) => {
    if (mobileAnswer) h.calls.getMobile.mockResolvedValue(mobileAnswer);
    const { reg, slider } = setup();
    Object.assign(reg.form, change);
    await passCheck(reg, slider);
    expect(lastToast()).toBe(message);
    expect(h.order).toEqual(calls);
    expect(reg.sendCode.seconds.value).toBe(0);
    expect(reg.sendCode.ready.value).toBe(true);
  });

  it('a code request the service wants a captcha for opens the captcha box; its 确定 sends the request again with the answer', async () => {
    h.calls.sendSmsCode.mockRejectedValueOnce(refusal('vm-id-captcha-required'));
    const { reg, slider } = setup();
    await passCheck(reg, slider);
    expect(reg.needCaptcha.value).toBe(true);
    expect(reg.sendCode.seconds.value).toBe(0);

    reg.form.captcha = 'QX7P';
    await reg.confirmCaptcha();
    expect(h.calls.sendSmsCode).toHaveBeenLastCalledWith({ mobile: FORM.mobile, captcha: 'QX7P' });
    expect(h.calls.loginBySms).not.toHaveBeenCalled();
    expect(reg.needCaptcha.value).toBe(false);
    expect(reg.form.captcha).toBe('');
    expect(reg.sendCode.buttonText.value).toBe('60秒后获取');
  });

  it('a wrong captcha answer to a code request says so and shows a new picture', async () => {
    h.calls.sendSmsCode.mockRejectedValueOnce(refusal('vm-id-captcha-required')).mockRejectedValueOnce(refusal('vm-captcha-verify-fail', '验证码错误'));
    const { reg, slider, captchaBox } = setup();
    await passCheck(reg, slider);
    reg.form.captcha = 'XXXX';
    await reg.confirmCaptcha();
    expect(lastToast()).toBe('验证码错误');
    expect(reg.needCaptcha.value).toBe(true);
    expect(reg.form.captcha).toBe('');
    expect(captchaBox.getImageCaptcha).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the one-a-minute limit', refusal('vm-sms-too-frequent', '发送过于频繁，请稍后再试'), '发送过于频繁，请稍后再试'],
    ['no network', refusal('vm-network-error', '网络异常，请检查网络后重试'), '网络异常，请检查网络后重试'],
    ['a fault of ours', new Error('down'), '验证码发送失败，请稍后重试'],
  ])('a code request refused by %s says why and leaves the button ready', async (_case, err, text) => {
    h.calls.sendSmsCode.mockRejectedValue(err);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { reg, slider } = setup();
    await passCheck(reg, slider);
    expect(lastToast()).toBe(text);
    expect(reg.sendCode.seconds.value).toBe(0);
    expect(reg.sendCode.ready.value).toBe(true);
  });

  it('closing the check leaves the button ready; a failed check resets it', async () => {
    const { reg, slider } = setup();

    void reg.sendCode.tap();
    expect(reg.sendCode.ready.value).toBe(false);
    await vi.advanceTimersByTimeAsync(800);
    const retry = reg.sendCode.onFailed();
    await vi.advanceTimersByTimeAsync(600);
    await retry;
    expect(slider.reset).toHaveBeenCalledTimes(1);
    reg.sendCode.onClosed();
    expect(reg.sendCode.ready.value).toBe(true);
  });
});
