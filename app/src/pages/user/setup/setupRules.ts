import { checkPassword, isAlphanumericCode } from '@velmora/rules';

// First failing rule wins; null means the form may be sent.

export function inviteCodeError(code: string): string | null {
  if (!code) return '请输入正确的邀请码';
  if (!isAlphanumericCode(code)) return '邀请码只可以输入数字或字母';
  return null;
}

export function passwordFormError(oldPassword: string, newPassword: string): string | null {
  if (!oldPassword) return '输入内容不能为空';
  if (!newPassword) return '请设置登录密码';
  if (!checkPassword(newPassword)) return '密码必须包含字母，密码长度必须在6-16位之间';
  return null;
}

/** The nickname to send, or null for nothing typed. */
export function nicknameToSend(typed: string): string | null {
  const text = typed.trim();
  return text ? text : null;
}

export function hasInviter(inviterUid: unknown): boolean {
  return typeof inviterUid === 'string' ? inviterUid.trim() !== '' : inviterUid != null && inviterUid !== false;
}

export function errMsgOf(e: unknown, fallback = '操作失败，请稍后重试'): string {
  const msg = (e as { errMsg?: unknown } | null)?.errMsg;
  return typeof msg === 'string' && msg ? msg : fallback;
}
