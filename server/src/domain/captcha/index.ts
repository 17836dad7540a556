export { createCaptchaService, CAPTCHA_SCENES, CAPTCHA_TTL_MS, type CaptchaScene, type CaptchaService } from './captcha.service';
export { captchaErrors } from './captcha.errors';
export { hashCode, sameHash } from './code-hash.rules';
