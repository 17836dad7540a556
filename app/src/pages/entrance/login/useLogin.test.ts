/*
 * Drives the real useLogin through its submit, with the cloud, store, device, push, feedback and
 * navigation modules replaced by mocks. The shared calls object holds those mocks and the current
 * config. Before each test it is reset to a sign-in that succeeds, and a test then overrides a
 * single answer, submits, and checks which calls were made and what the last toast said. Overrides
 * of the config must come before setup, because useLogin takes the store object when it is
 * created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

/**
 * vi.mock factories are moved above the imports, so the object they refer to has to be created
 * through vi.hoisted; a plain const would not be initialised yet when useLogin's imports run the
 * factories.
 */
const calls = vi.hoisted(() => ({
  getDevice: vi.fn(),
  login: vi.fn(),
  addDevice: vi.fn(),
  loginOffline: vi.fn(),
  config: {} as Record<string, unknown>,
  loginSuccess: vi.fn(),
  toast: vi.fn(),
  switchTab: vi.fn(),
}));

vi.mock('@/cloud', () => ({
  cloud: {
    // Only vm-id-co gets the login method; whichever other name is asked for receives the three
    // device methods.
    importObject: (name: string) =>
      name === 'vm-id-co' ? { login: calls.login } : { getDevice: calls.getDevice, addDevice: calls.addDevice, loginOffline: calls.loginOffline },
    // This uid differs from the u1 in ANSWER, so an assertion on the uid shows which of the two
    // sources submit used.
    getCurrentUserInfo: () => ({ uid: 'uid-from-token', tokenExpired: 0 }),
  },
}));
vi.mock('@/store', () => ({
  // The config is read at the moment useConfigStore is called, so replacing calls.config later
  // does not reach a useLogin that already exists.
  useConfigStore: () => ({ config: calls.config }),
  useLoginState: () => ({ loginSuccess: calls.loginSuccess }),
}));
vi.mock('@/platform/device', () => ({ getDeviceId: () => 'this-device' }));
// With a push client present, reportDevice takes the branch that submit does not wait for, and
// loginOffline receives push-cid instead of the device id.
vi.mock('@/platform/push', () => ({ hasPushClient: () => true, getPushClientId: () => Promise.resolve({ cid: 'push-cid' }) }));
vi.mock('@/platform/feedback', () => ({ showToast: calls.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ switchTab: calls.switchTab }));

import { useLogin } from './useLogin';

const ANSWER = { errCode: 0, uid: 'u1', passwordConfirmed: true, newToken: { token: 't', tokenExpired: 1 } };

/**
 * Passing false leaves the form empty for the tests of the form check. The box stands in for the
 * captcha component and only records requests for a new picture.
 */
function setup(fill = true) {
  const box = { getImageCaptcha: vi.fn() };
  const login = useLogin(ref(box));
  if (fill) Object.assign(login.form, { username: '13800000001', password: 'velmora123' });
  return { login, box };
}

/**
 * Title of the most recent toast, or undefined when none was shown.
 */
const lastToast = () => calls.toast.mock.calls.at(-1)?.[0]?.title;

// clearAllMocks drops the recorded calls, and the lines after it put the default answers back, so
// an override from one test does not leak into the next.
beforeEach(() => {
  vi.clearAllMocks();
  calls.config = { boundNum: 2 };
  calls.getDevice.mockResolvedValue({ errCode: 0, data: null });
  calls.login.mockResolvedValue(ANSWER);
  calls.addDevice.mockResolvedValue({ errCode: 0 });
  calls.loginOffline.mockResolvedValue({ errCode: 0 });
  calls.switchTab.mockResolvedValue(undefined);
});

describe('device limit', () => {
  // Each row gives boundNum, the devices already bound and the expected outcome. The limit alone
  // does not block: with boundNum 2, a and b stop the sign-in, while a and this-device let it
  // through because the current device is one of the two.
  it.each([
    ['two other devices reach boundNum 2', { boundNum: 2 }, ['a', 'b'], { blocked: true, lookup: true, added: false }],
    ['one other device: this one is bound after sign-in', { boundNum: 2 }, ['a'], { blocked: false, lookup: true, added: true }],
    ['this device already bound', { boundNum: 2 }, ['a', 'this-device'], { blocked: false, lookup: true, added: false }],
    ['boundNum 0 turns the check off', { boundNum: 0 }, ['a', 'b', 'c'], { blocked: false, lookup: false, added: false }],
    ['absent boundNum never blocks nor adds', {}, ['a', 'b', 'c'], { blocked: false, lookup: true, added: false }],
  ])('%s', async (_name, config, devices, want) => {
    calls.config = config;
    calls.getDevice.mockResolvedValue({ errCode: 0, data: { device_id: devices } });
    await setup().login.submit();

    expect(calls.getDevice).toHaveBeenCalledTimes(want.lookup ? 1 : 0);
    if (want.lookup) expect(calls.getDevice).toHaveBeenCalledWith({ mobile: '13800000001' });
    expect(calls.login).toHaveBeenCalledTimes(want.blocked ? 0 : 1);
    if (want.blocked) expect(lastToast()).toBe('该账号已绑定多个设备请切换原设备登录');
    if (want.added) {
      // the uid comes from the sign-in answer: the device record carries none
      expect(calls.addDevice).toHaveBeenCalledWith({ user_id: 'u1', device_id: ['this-device'] });
      // invocationCallOrder is one counter shared by all mocks, so a larger number proves that
      // addDevice ran after login.
      expect(calls.addDevice.mock.invocationCallOrder[0]).toBeGreaterThan(calls.login.mock.invocationCallOrder[0]);
    } else {
      expect(calls.addDevice).not.toHaveBeenCalled();
    }
  });

  it('a failing device lookup stops before signing in', async () => {
    calls.getDevice.mockRejectedValue({ errCode: 'vm-network-error', errMsg: '网络异常，请检查网络后重试' });
    await setup().login.submit();
    expect(calls.login).not.toHaveBeenCalled();
    // The toast carries the errMsg of the rejection, not the fallback text that submit passes to
    // errorText.
    expect(lastToast()).toBe('网络异常，请检查网络后重试');
  });

  it('a failing addDevice does not stop the sign-in', async () => {
    calls.getDevice.mockResolvedValue({ errCode: 0, data: { device_id: [] } });
    // submit catches this rejection on its own and only logs it, so control still reaches
    // loginSuccess.
    calls.addDevice.mockRejectedValue(new Error('down'));
    await setup().login.submit();
    expect(calls.loginSuccess).toHaveBeenCalled();
  });
});

describe('signing in', () => {
  it('sends the account under its kind and ends on the home tab', async () => {
    const { login } = setup();
    await login.submit();
    // The account typed as username is sent under the key mobile, and the unused captcha goes
    // along as an empty string.
    expect(calls.login).toHaveBeenCalledWith({ mobile: '13800000001', password: 'velmora123', captcha: '' });
    expect(calls.loginSuccess).toHaveBeenCalledWith(expect.objectContaining({ uid: 'u1', toastText: '登录成功', redirectUrl: '' }));
    expect(calls.switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/index/index' });
    // loginOffline follows the push client id in a promise chain that submit does not await, so
    // the check polls until the call has happened.
    await vi.waitFor(() => expect(calls.loginOffline).toHaveBeenCalledWith({ mobile: '13800000001', push_id: 'push-cid' }));
  });

  it('a sign-in asked for by the sign-in rule goes on to its page, not the home tab', async () => {
    const { login } = setup();
    login.redirectUrl.value = '/pages/user/topup/topup';
    await login.submit();
    expect(calls.loginSuccess).toHaveBeenCalledWith(expect.objectContaining({ redirectUrl: '/pages/user/topup/topup' }));
    // loginSuccess is a mock and opens nothing, so this shows that submit itself leaves the
    // navigation alone once a target is set.
    expect(calls.switchTab).not.toHaveBeenCalled();
  });

  // Each row leaves one field empty. The form check runs ahead of the device lookup, so neither
  // cloud call may happen.
  it.each([
    [{ username: '', password: 'x' }, '请输入账号'],
    [{ username: 'a', password: '' }, '请输入密码'],
  ])('form %j stops with %s and sends nothing', async (form, message) => {
    const { login } = setup(false);
    Object.assign(login.form, form);
    await login.submit();
    expect(lastToast()).toBe(message);
    expect(calls.getDevice).not.toHaveBeenCalled();
    expect(calls.login).not.toHaveBeenCalled();
  });
});

describe('captcha', () => {
  const required = { errCode: 'vm-id-captcha-required', errMsg: '请输入图形验证码' };

  it('a captcha-required answer shows the input; three characters then stop with 请输入验证码', async () => {
    // Only the first login call is rejected; later ones fall back to the default ANSWER.
    calls.login.mockRejectedValueOnce(required);
    const { login } = setup();
    await login.submit();
    expect(login.needCaptcha.value).toBe(true);
    expect(lastToast()).toBe('请输入图形验证码');
    expect(login.form.password).toBe('velmora123'); // the form keeps its contents

    login.form.captcha = 'ab1';
    // Forgets the calls of the first submit, so the two not-called checks below speak about the
    // second one alone.
    calls.login.mockClear();
    calls.getDevice.mockClear();
    await login.submit();
    expect(lastToast()).toBe('请输入图形验证码');
    expect(login.focusCaptchaInput.value).toBe(true);
    expect(calls.getDevice).not.toHaveBeenCalled();
    expect(calls.login).not.toHaveBeenCalled();
  });

  it('another failure while the captcha is shown loads a new picture', async () => {
    // The rejections are used up in order: the first submit meets the demand for a captcha, the
    // second the wrong-captcha answer.
    calls.login.mockRejectedValueOnce(required).mockRejectedValueOnce({ errCode: 'vm-id-captcha-wrong', errMsg: '验证码错误' });
    const { login, box } = setup();
    await login.submit();
    expect(box.getImageCaptcha).not.toHaveBeenCalled(); // the new box loads its own first picture
    // Four characters pass the local check, unlike the three in the test above, so this submit
    // does reach login.
    login.form.captcha = 'ab12';
    await login.submit();
    expect(calls.login).toHaveBeenLastCalledWith(expect.objectContaining({ captcha: 'ab12' }));
    expect(box.getImageCaptcha).toHaveBeenCalledTimes(1);
    expect(lastToast()).toBe('验证码错误');
  });
});
