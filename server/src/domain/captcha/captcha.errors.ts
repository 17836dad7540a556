import { appError } from '../../errors';

// "图形" everywhere: the SMS code is also a 验证码, and the user must know which one to look at.
export const captchaErrors = {
  required: () => appError('vm-id-captcha-required', '请输入图形验证码'),
  wrong: () => appError('vm-captcha-verify-fail', '图形验证码错误'),
};
