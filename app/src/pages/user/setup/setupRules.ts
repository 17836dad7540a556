import { checkPassword, fitsNicknameLength, isAlphanumericCode, INVITE_CODE_REFUSAL } from '@velmora/rules';
import { PASSWORD_RULE_TEXT } from '@/utils/registerRules';

// First failing rule wins; null means the form may be sent.

export function inviteCodeError(code: string): string | null {
  if (!code) return INVITE_CODE_REFUSAL;
  if (!isAlphanumericCode(code)) return '邀请码只可以输入数字或字母';
  return null;
}

export function passwordFormError(oldPassword: string, newPassword: string): string | null {
  if (!oldPassword) return '输入内容不能为空';
  if (!newPassword) return '请设置登录密码';
  if (!checkPassword(newPassword)) return PASSWORD_RULE_TEXT;
  return null;
}

/** The nickname to send, or null for nothing typed. */
export function nicknameToSend(typed: string): string | null {
  const text = typed.trim();
  return text ? text : null;
}

/** A mobile number shown masked, as the service names a user who never chose a nickname. */
const MASKED_MOBILE = /^\d{3}\*{4}\d{4}$/;

/**
 * What the nickname sheet opens on: the user's own nickname, or nothing when the shown name is the
 * masked mobile (saving it cut to the limit would store "139****0") or could not be saved as it is.
 */
export function nicknameToEdit(nickname: unknown): string {
  if (typeof nickname !== 'string' || MASKED_MOBILE.test(nickname.trim())) return '';
  return fitsNicknameLength(nickname) ? nickname : '';
}

export function hasInviter(inviterUid: unknown): boolean {
  return typeof inviterUid === 'string' ? inviterUid.trim() !== '' : inviterUid != null && inviterUid !== false;
}
