/*
 * Maps captcha refusals to coded errors, built anew at each call.
 */
import { SIGN_IN_TEXTS } from '@velmora/rules';
import { appError } from '../../errors';

export const captchaErrors = {
  required: () => appError('vm-id-captcha-required', SIGN_IN_TEXTS.noCaptcha),
  wrong: () => appError('vm-captcha-verify-fail', '图形验证码错误'),
};
