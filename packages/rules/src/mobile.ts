const MOBILE = /^1\d{10}$/;

export const MOBILE_REFUSAL = '手机号码格式不正确';

/** "1" followed by exactly 10 digits. */
export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

/** First three characters, "*" up to a length of seven, then the last four; an absent number stays empty. */
export function maskMobile(mobile: string | number | null | undefined): string {
  const text = mobile == null ? '' : String(mobile);
  if (!text) return '';
  return text.slice(0, 3).padEnd(7, '*') + text.slice(-4);
}
