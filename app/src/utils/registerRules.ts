import { checkPassword, isInviteCode, isMobile, PASSWORD_TEXTS, SIGN_IN_TEXTS, INVITE_CODE_REFUSAL, MOBILE_REFUSAL } from '@velmora/rules';

export const SMS_CODE_LENGTH = 6;
export const PASSWORD_RULE_TEXT = PASSWORD_TEXTS.rule;
export const SLIDER_PICTURES = ['/static/login/0.jpg', '/static/login/1.jpg', '/static/login/2.jpg'] as const;

export interface RegisterForm {
  mobile: string;
  code: string;
  password: string;
  inviteCode: string;
  captcha: string;
}

export interface ResetForm {
  mobile: string;
  code: string;
  password: string;
  password2: string;
  captcha: string;
}

/** The first failing rule's message, or null when the registration form may be sent. */
export function checkRegisterForm(form: Omit<RegisterForm, 'captcha'>): string | null {
  if (!form.mobile) return '请输入手机号';
  if (!isMobile(form.mobile)) return '请输入正确的手机号';
  if (!form.code) return SIGN_IN_TEXTS.noSmsCode;
  if (form.code.length < SMS_CODE_LENGTH) return '请输入6位数的验证码';
  if (!form.password) return '请设置登录密码';
  if (!checkPassword(form.password)) return PASSWORD_RULE_TEXT;
  if (!form.inviteCode) return '请设置上级邀请码';
  if (!isInviteCode(form.inviteCode)) return INVITE_CODE_REFUSAL;
  return null;
}

/** The first failing rule's message, or null when the reset form may be sent. */
export function checkResetForm(form: Omit<ResetForm, 'captcha'>): string | null {
  if (!form.mobile) return '请输入手机号';
  if (!isMobile(form.mobile)) return '请输入正确的手机号';
  if (!form.code) return SIGN_IN_TEXTS.noSmsCode;
  if (!/^\d+$/.test(form.code)) return '验证码只能是数字';
  if (!form.password) return '请输入新密码';
  if (!checkPassword(form.password)) return PASSWORD_RULE_TEXT;
  if (!form.password2) return '请再次输入密码';
  if (form.password2 !== form.password) return '两次输入密码不一致';
  return null;
}

/** A code may only be requested for "1" followed by exactly ten digits. */
export function codeRequestRefusal(mobile: string): string | null {
  return isMobile(mobile) ? null : MOBILE_REFUSAL;
}

/** One of the three slider pictures, chosen uniformly by `random` in [0, 1). */
export function pickSliderPicture(random: () => number = Math.random): string {
  const i = Math.min(SLIDER_PICTURES.length - 1, Math.max(0, Math.floor(random() * SLIDER_PICTURES.length)));
  return SLIDER_PICTURES[i];
}

/**
 * The share link `code` prefills the invite code: only a text that could be one is taken,
 * so a stray query never lands in the form.
 */
export function inviteCodeFromQuery(query: Record<string, unknown> | undefined): string {
  const raw = query?.code;
  if (typeof raw !== 'string') return '';
  const code = raw.trim();
  return /^[A-Za-z0-9]{1,32}$/.test(code) ? code : '';
}
