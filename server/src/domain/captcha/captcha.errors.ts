import { appError } from '../../errors';

export const captchaErrors = {
  required: () => appError('vm-id-captcha-required', '请输入验证码'),
  wrong: () => appError('vm-captcha-verify-fail', '验证码错误'),
};
