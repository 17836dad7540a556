/** Characters a nickname may have: the settings sheet's input stops there and the service refuses more. */
export const NICKNAME_MAX = 8;
/** What a refused nickname is told. */
export const NICKNAME_RULE = `昵称为1-${NICKNAME_MAX}个字符`;

/** Whether a (trimmed) nickname has 1 to NICKNAME_MAX characters, counting each emoji or CJK character once. */
export function fitsNicknameLength(text: string): boolean {
  const length = Array.from(text).length;
  return length >= 1 && length <= NICKNAME_MAX;
}
