// CJK unified ideographs (basic block and extension A) and compatibility ideographs.
const CHINESE = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
const LETTERS_DIGITS = /^[A-Za-z\d]+$/;

export const INVITE_CODE_MIN_LENGTH = 6;

export const INVITE_CODE_REFUSAL = '请输入正确的邀请码';

export function hasChinese(text: string): boolean {
  return CHINESE.test(text);
}

/** The registration form's rule: no Chinese characters and at least six characters. */
export function isInviteCode(code: string): boolean {
  return !hasChinese(code) && code.length >= INVITE_CODE_MIN_LENGTH;
}

/** The settings form's rule: letters and digits only. */
export function isAlphanumericCode(code: string): boolean {
  return LETTERS_DIGITS.test(code);
}
