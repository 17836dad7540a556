/*
 * Makes a new AppError per call, so each refusal carries its own stack trace and Chinese message.
 */
import { appError } from '../../errors';

export const smsErrors = {
  codeWrong: () => appError('vm-id-mobile-verify-code-error', '短信验证码错误或已失效'),
  tooFrequent: () => appError('vm-sms-too-frequent', '发送过于频繁，请稍后再试'),
  dailyLimit: () => appError('vm-sms-daily-limit', '今日发送次数已达上限，请明天再试'),
  sendFailed: () => appError('vm-sms-send-fail', '短信发送失败，请稍后重试'),
};
