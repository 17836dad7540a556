export * from './sms.sender';
export { createSmsCodeService, type SmsCodeService } from './sms.codes';
export { smsErrors } from './sms.errors';
export { SMS_SCENES, type SmsScene, SMS_CODE_TTL_MS, SMS_MAX_WRONG_TRIES } from './sms.rules';
