/*
 * Builds the errors that account operations throw, pairing a code with the text shown to the user.
 * The entries are functions, so a caller writes throw accountErrors.deviceLimit() and gets an
 * error made at that moment. Some entries share a code and differ only in text, so the code alone
 * does not tell which rule refused.
 */
import { DEVICE_LIMIT_TEXT, MOBILE_REFUSAL, PASSWORD_TEXTS, SIGN_IN_TEXTS } from '@velmora/rules';
import { appError, invalidParam } from '../../errors';
import { NICKNAME_RULE } from './accounts.rules';

export const accountErrors = {
  wrongCredentials: () => appError('vm-id-password-error', '账号或密码错误'),
  // Same code as wrongCredentials, so a client that branches on the code sees both cases alike.
  wrongOldPassword: () => appError('vm-id-password-error', '原密码错误'),
  accountDisabled: () => appError('vm-id-account-disabled', '账号已停用'),
  accountNotFound: () => appError('vm-id-account-not-exists', '该手机号未注册'),
  mobileTaken: () => appError('vm-id-mobile-registered', '该手机号已注册'),
  mobileInvalid: () => appError('vm-id-mobile-invalid', MOBILE_REFUSAL),
  passwordRule: () => appError('vm-id-password-invalid', PASSWORD_TEXTS.rule),
  passwordAlreadySet: () => appError('vm-id-password-exists', '已设置过密码，请使用修改密码'),
  tooManyTries: () => appError('vm-id-too-many-tries', '尝试次数过多，请稍后再试'),
  // Thrown inside the device transactions, so device rows added or removed earlier in the same
  // call roll back with it.
  deviceLimit: () => appError('vm-id-device-limit', DEVICE_LIMIT_TEXT),
  busy: () => appError('vm-system-busy', '服务繁忙，请稍后再试'),
  deviceMissing: () => appError('vm-id-device-required', '缺少设备标识，请重新打开应用'),
  deviceInvalid: () => appError('vm-invalid-param', '参数错误：设备标识不正确'),
  inviteCodeError: () => appError('vm-id-invite-code-error', '邀请码不正确'),
  carrierUnavailable: () => appError('vm-id-carrier-unavailable', SIGN_IN_TEXTS.carrierUnavailable),
  nicknameInvalid: () => invalidParam(NICKNAME_RULE),
  /** A picture that is not one of the caller's own uploads (avatar, payout QR). */
  fileInvalid: () => appError('vm-user-file-invalid', '图片无效，请重新上传'),
  alipayIncomplete: () => appError('vm-invalid-param', '参数错误：请填写支付宝姓名和账户'),
  nothingToUpdate: () => appError('vm-invalid-param', '参数错误：没有要修改的内容'),
  userNotFound: () => appError('vm-id-account-not-exists', '账号不存在'),
  /** Closing waits for the money: `message` names what is left to settle. */
  closingUnsettled: (message: string) => appError('vm-id-close-unsettled', message),
};
