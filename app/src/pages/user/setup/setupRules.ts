import { checkPassword, isAlphanumericCode } from '@velmora/rules';
import { PASSWORD_RULE_TEXT } from '@/utils/registerRules';

// First failing rule wins; null means the form may be sent.

export function inviteCodeError(code: string): string | null {
  if (!code) return '请输入正确的邀请码';
  if (!isAlphanumericCode(code)) return '邀请码只可以输入数字或字母';
  return null;
}

export function passwordFormError(oldPassword: string, newPassword: string): string | null {
  if (!oldPassword) return '输入内容不能为空';
  if (!newPassword) return '请设置登录密码';
  if (!checkPassword(newPassword)) return PASSWORD_RULE_TEXT;
  return null;
}

/** Characters a nickname may have (the service refuses longer ones). */
export const NICKNAME_MAX = 8;

/** The nickname to send, or null for nothing typed. */
export function nicknameToSend(typed: string): string | null {
  const text = typed.trim();
  return text ? text : null;
}

export function hasInviter(inviterUid: unknown): boolean {
  return typeof inviterUid === 'string' ? inviterUid.trim() !== '' : inviterUid != null && inviterUid !== false;
}
