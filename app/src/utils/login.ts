import { accountKind } from '@velmora/rules';

export interface LoginForm {
  username: string;
  password: string;
  captcha: string;
}

export const CAPTCHA_LENGTH = 4;
/** Said when the picture's characters are missing; "图形" tells them from the SMS code. */
export const CAPTCHA_MISSING_TEXT = '请输入图形验证码';

/** The first failing form rule's message, or null when the form may be sent. */
export function checkLoginForm(form: Pick<LoginForm, 'username' | 'password'>): string | null {
  if (!form.username.trim()) return '请输入账号';
  if (!form.password) return '请输入密码';
  return null;
}

/** A demanded captcha must be exactly four characters before anything is sent. */
export function captchaMissing(needCaptcha: boolean, captcha: string): boolean {
  return needCaptcha && captcha.length !== CAPTCHA_LENGTH;
}

/** Arguments of the sign-in call: the account goes under `mobile`, `email` or `username`. */
export function buildLoginArgs(form: LoginForm): Record<string, string> {
  const account = form.username.trim();
  return { password: form.password, captcha: form.captcha, [accountKind(account)]: account };
}
