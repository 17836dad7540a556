// The console's one way to the service: JSON under /console/api, the CSRF token on every write,
// failures as ConsoleError with a text to show, and a lost session reported to whoever listens.

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    readonly errCode: string | number,
    message: string,
  ) {
    super(message);
  }
}

export const NETWORK_TEXT = '网络连接失败，请检查网络后重试';
export const SESSION_LOST_TEXT = '登录已失效，请重新登录';

// Kept in memory only: a page reload asks /me for it again, so no script-readable storage holds it.
let csrfToken = '';
let onSessionLost: (message: string) => void = () => {};
let onAnswered: () => void = () => {};

export const setCsrfToken = (token: string) => (csrfToken = token);
export const whenSessionLost = (listener: (message: string) => void) => (onSessionLost = listener);
/** Called after every answer of a signed-in session: the service's idle clock restarted. */
export const whenAnswered = (listener: () => void) => (onAnswered = listener);

// The service serves the console and its API under /console/ only.
const base = '/console/api/';

export async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown, opts: { signingIn?: boolean } = {}): Promise<T> {
  const headers: Record<string, string> = {};
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    if (csrfToken) headers['x-csrf-token'] = csrfToken;
  }
  let res: Response;
  try {
    res = await fetch(base + path, { method, headers, credentials: 'same-origin', body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined });
  } catch {
    throw new ConsoleError(0, 'network', NETWORK_TEXT);
  }
  const answer = (await res.json().catch(() => null)) as { errCode?: string | number; errMsg?: string; data?: T } | null;
  const message = answer?.errMsg || `服务暂不可用（${res.status}），请稍后重试`;
  // A failed sign-in is a 401 too, but there is no session to lose.
  if (res.status === 401 && !opts.signingIn) {
    csrfToken = '';
    onSessionLost(answer?.errMsg || SESSION_LOST_TEXT);
    throw new ConsoleError(401, answer?.errCode ?? 401, answer?.errMsg || SESSION_LOST_TEXT);
  }
  if (!res.ok || !answer || answer.errCode !== 0) throw new ConsoleError(res.status, answer?.errCode ?? res.status, message);
  if (!opts.signingIn) onAnswered();
  return answer.data as T;
}
