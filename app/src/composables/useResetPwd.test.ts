import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref, watch } from 'vue';

/**
 * `vi.mock` factories run before the module's own constants exist, so whatever they use is hoisted
 * with them. `pages` is the page stack, lowest first, and is shared by all tests.
 */
const h = vi.hoisted(() => ({
  resetPwdBySms: vi.fn(),
  sendSmsCode: vi.fn(),
  toast: vi.fn(),
  back: vi.fn(),
  redirectTo: vi.fn(),
  pages: [{ route: 'pages/entrance/login/login' }, { route: 'pages/entrance/amend/amend' }],
}));

vi.mock('@/cloud', () => ({
  cloud: {
    // Any name other than 'vm-id-co' gets the SMS object.
    importObject: (name: string) => (name === 'vm-id-co' ? { resetPwdBySms: h.resetPwdBySms } : { sendSmsCode: h.sendSmsCode }),
  },
}));
vi.mock('@/platform/feedback', () => ({ showToast: h.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateBack: h.back, redirectTo: h.redirectTo, getCurrentPages: () => h.pages }));

import { useResetPwd } from './useResetPwd';

const FORM = { mobile: '13800000003', code: '123456', password: 'new123', password2: 'new123' };
const lastToast = () => h.toast.mock.calls.at(-1)?.[0]?.title;
/**
 * Carries the code as well as the message, so one rejection covers both the choice made on
 * `errCode` and the text shown.
 */
const refusal = (errCode: string, errMsg: string) => Object.assign(new Error(errMsg), { errCode, errMsg });

function setup() {
  const slider = { show: vi.fn(), close: vi.fn(), reset: vi.fn() };
  const captchaBox = { getImageCaptcha: vi.fn() };
  const box = ref<typeof captchaBox | null>(null);
  // The scope stands in for a component as owner of the watchers made inside. `run` hands back the
  // callback's result but is typed as possibly undefined, hence the `!`.
  const reset = effectScope().run(() => {
    const flow = useResetPwd({ slider: ref(slider), captchaBox: box });
    // as on the page: the box is there only while a captcha is asked for, from the next render on
    watch(flow.needCaptcha, (shown) => (box.value = shown ? captchaBox : null));
    return flow;
  })!;
  // Filled in place, so the flow goes on reading the same form object.
  Object.assign(reset.form, FORM);
  return { reset, slider, captchaBox };
}

beforeEach(() => {
  // Clearing forgets calls but keeps implementations. The success answers are therefore set again
  // below, or a standing `mockRejectedValue` would carry over into later tests.
  vi.clearAllMocks();
  h.resetPwdBySms.mockResolvedValue({ errCode: 0 });
  h.sendSmsCode.mockResolvedValue({ errCode: 0 });
  h.back.mockResolvedValue(undefined);
  h.redirectTo.mockResolvedValue(undefined);
});

describe('password reset', () => {
  it('sends the repeated password and goes back after "重置成功"', async () => {
    const { reset } = setup();
    await reset.submit();
    expect(h.resetPwdBySms).toHaveBeenCalledWith({ mobile: FORM.mobile, code: '123456', password: 'new123', captcha: '' });
    expect(lastToast()).toBe('重置成功');
    expect(h.back).toHaveBeenCalledTimes(1);
  });

  it('opened straight from a link (nothing below), a reset ends on the login page', async () => {
    // Takes the login page off the stack, leaving the reset page alone with nothing to go back to.
    const below = h.pages.shift()!;
    await setup().reset.submit();
    // Put back before the assertions, because later tests share the stack and expect
    // `navigateBack`.
    h.pages.unshift(below);
    expect(h.back).not.toHaveBeenCalled();
    expect(h.redirectTo).toHaveBeenCalledWith({ url: '/pages/entrance/login/login' });
  });

  it('two different passwords: "两次输入密码不一致" and no call', async () => {
    const { reset } = setup();
    reset.form.password2 = 'new124';
    await reset.submit();
    expect(lastToast()).toBe('两次输入密码不一致');
    expect(h.resetPwdBySms).not.toHaveBeenCalled();
  });

  it('a demanded captcha shows the input, blocks a short one, and the next try sends it', async () => {
    h.resetPwdBySms.mockRejectedValueOnce(refusal('vm-id-captcha-required', '请输入图形验证码'));
    const { reset, captchaBox } = setup();
    await reset.submit();
    expect(reset.needCaptcha.value).toBe(true);
    expect(lastToast()).toBe('请输入图形验证码');
    expect(captchaBox.getImageCaptcha).not.toHaveBeenCalled(); // the new box loads its own first picture

    reset.form.captcha = 'ab1';
    // Three characters are too few, so this stops before the service: the call count stays at 1,
    // from the first refusal.
    await reset.submit();
    expect(lastToast()).toBe('请输入图形验证码');
    expect(reset.focusCaptchaInput.value).toBe(true);
    expect(h.resetPwdBySms).toHaveBeenCalledTimes(1);

    reset.form.captcha = 'ab12';
    await reset.submit();
    expect(h.resetPwdBySms).toHaveBeenLastCalledWith(expect.objectContaining({ captcha: 'ab12' }));
    expect(h.back).toHaveBeenCalledTimes(1);
  });

  it('a code request the service wants a captcha for shows the input; the next request carries the answer', async () => {
    vi.useFakeTimers();
    try {
      h.sendSmsCode.mockRejectedValueOnce(refusal('vm-id-captcha-required', '请输入图形验证码'));
      const { reset, captchaBox } = setup();
      const request = async () => {
        // Started but not awaited yet: on fake timers, a wait inside the flow ends only once the
        // clock is moved, so awaiting first would hang.
        const done = reset.sendCode.onPassed();
        await vi.advanceTimersByTimeAsync(200);
        await done;
      };
      await request();
      expect(reset.needCaptcha.value).toBe(true);
      expect(reset.focusCaptchaInput.value).toBe(true);
      // A refused request starts no count-down, so the user can ask again at once.
      expect(reset.sendCode.seconds.value).toBe(0);

      // refused for another reason: the answer is spent all the same, and a new picture comes
      vi.spyOn(console, 'error').mockImplementation(() => {});
      h.sendSmsCode.mockRejectedValueOnce(refusal('vm-sms-send-fail', '短信发送失败，请稍后再试'));
      reset.form.captcha = 'AB12';
      await request();
      expect(reset.form.captcha).toBe('');
      expect(captchaBox.getImageCaptcha).toHaveBeenCalledTimes(1);

      reset.form.captcha = 'QX7P';
      await request();
      expect(h.sendSmsCode).toHaveBeenLastCalledWith({ mobile: FORM.mobile, scene: 'reset-pwd-by-sms', captcha: 'QX7P' });
      expect(reset.sendCode.seconds.value).toBe(60);
      expect(reset.form.captcha).toBe('');
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the next
      // tests.
      vi.useRealTimers();
    }
  });

  it('a refusal while the captcha is shown loads a new picture and keeps the form', async () => {
    h.resetPwdBySms.mockRejectedValue(refusal('vm-id-mobile-verify-code-error', '验证码错误'));
    const { reset, captchaBox } = setup();
    // Set by hand instead of through a first refusal; the watcher in `setup` then supplies the box
    // before the rejection is handled.
    reset.needCaptcha.value = true;
    reset.form.captcha = 'ab12';
    await reset.submit();
    expect(captchaBox.getImageCaptcha).toHaveBeenCalledTimes(1);
    expect(lastToast()).toBe('验证码错误');
    // FORM has no `captcha` key, so this says nothing about the captcha field, only that the typed
    // values remain.
    expect(reset.form).toMatchObject(FORM);
    expect(h.back).not.toHaveBeenCalled();
  });

  it('a code request for a number without an account says so, with no count-down', async () => {
    vi.useFakeTimers();
    h.sendSmsCode.mockRejectedValueOnce(refusal('vm-id-account-not-exists', '该手机号未注册'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { reset } = setup();
    // Called directly, as if the slider had just been passed; `tap` is not needed for this case.
    const done = reset.sendCode.onPassed();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    vi.useRealTimers();
    expect(lastToast()).toBe('该手机号未注册');
    expect(reset.sendCode.seconds.value).toBe(0);
  });

  it('requests the code under the reset scene, without a number check', async () => {
    vi.useFakeTimers();
    const { reset, slider } = setup();
    // Not awaited, because the clock must move before whatever it waits for can happen.
    void reset.sendCode.tap();
    await vi.advanceTimersByTimeAsync(800);
    const done = reset.sendCode.onPassed();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    vi.useRealTimers();
    expect(slider.show).toHaveBeenCalled();
    // The number goes straight to the service under the reset scene, with no `captcha` since none
    // was demanded.
    expect(h.sendSmsCode).toHaveBeenCalledWith({ mobile: FORM.mobile, scene: 'reset-pwd-by-sms' });
    expect(reset.sendCode.seconds.value).toBe(60);
    reset.sendCode.stopCountdown();
  });
});
