import { isMobile } from './mobile';

export type AccountKind = 'mobile' | 'email' | 'username';

/** Which key the sign-in call sends the typed account under. */
export function accountKind(account: string): AccountKind {
  if (isMobile(account)) return 'mobile';
  if (account.includes('@')) return 'email';
  return 'username';
}

/** What a sign-in form and the service refuse it for. */
export const SIGN_IN_TEXTS = {
  noAccount: '请输入账号',
  noSmsCode: '请输入验证码',
  // "图形": the SMS code is a 验证码 too, and the user must know which one to look at.
  noCaptcha: '请输入图形验证码',
  carrierUnavailable: '当前设备环境暂不支持此登录，请选择其他登录方式',
} as const;

/** What a change of the profile or the password answers. */
export const CHANGE_DONE = '修改成功';
