/** The WeChat in-app browser names itself in the user agent. */
export function isWeChatBrowser(userAgent: string): boolean {
  return /micromessenger/i.test(userAgent);
}
