import { accountKind, SIGN_IN_TEXTS, PASSWORD_TEXTS } from '@velmora/rules';

export interface LoginForm {
  username: string;
  password: string;
  captcha: string;
}

export const CAPTCHA_LENGTH = 4;
/** Said when the picture's characters are missing; "图形" tells them from the SMS code. */
export const CAPTCHA_MISSING_TEXT = SIGN_IN_TEXTS.noCaptcha;

/** The first failing form rule's message, or null when the form may be sent. */
export function checkLoginForm(form: Pick<LoginForm, 'username' | 'password'>): string | null {
  if (!form.username.trim()) return SIGN_IN_TEXTS.noAccount;
  if (!form.password) return PASSWORD_TEXTS.missing;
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
