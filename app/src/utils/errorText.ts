/**
 * The text to show for a failed call: the service's own message when it gave one, else `fallback`
 * (an error of ours carries no `errMsg`; its English message is for the log only).
 */
export function errorText(err: unknown, fallback = '操作失败，请稍后重试'): string {
  const msg = (err as { errMsg?: unknown } | null)?.errMsg;
  return typeof msg === 'string' && msg ? msg : fallback;
}
