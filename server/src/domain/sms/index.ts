export * from './sms-sender.service';
export { createSmsCodeService, type SmsCodeService } from './sms-codes.service';
export { smsErrors } from './sms.errors';
export { SMS_SCENES, type SmsScene, SMS_CODE_TTL_MS, SMS_MAX_WRONG_TRIES } from './sms.rules';
export { createSmsOutboxRepository } from './sms-outbox.repository';
export { createGatewaySender } from './gateway-sender.service';
