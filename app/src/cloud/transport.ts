import { getDeviceId } from '@/platform/device';
import { getSystemInfoSync } from '@/platform/system';
import { isOnline } from '@/platform/connectivity';
import { CloudError, NETWORK_ERROR, NETWORK_ERROR_MSG, OFFLINE_ERROR_MSG, TIMEOUT_ERROR, TIMEOUT_ERROR_MSG, isTokenError } from './errors';
import { getToken, setToken, type NewToken } from './token';
import { renewalRunning, renewalSettled } from './renewal';
import { applyTokenErrorRule } from './tokenErrorRule';

export const REQUEST_TIMEOUT_MS = 60_000;

export type Answer = Record<string, unknown> & { errCode: string | number; errMsg?: string };

function headers(json: boolean, token: string): Record<string, string> {
  const h: Record<string, string> = {};
  if (json) h['Content-Type'] = 'application/json';
  if (token) h.Authorization = `Bearer ${token}`;
  try {
    const cid = getDeviceId();
    if (cid) h['X-Device-Id'] = cid;
  } catch (e) {
    console.error('读取设备标识失败', e);
  }
  try {
    h['X-Platform'] = getSystemInfoSync().platform || 'web';
  } catch {
    h['X-Platform'] = 'web';
  }
  return h;
}

function isNewToken(v: unknown): v is NewToken {
  const t = v as NewToken | null;
  return !!t && typeof t.token === 'string' && t.token !== '' && Number.isFinite(Number(t.tokenExpired));
}

/**
 * A 4xx that explains itself (too large, wrong form…) and the service's own 503 (the database or
 * the picture store unavailable) are shown as the service worded them; anything else outside 2xx
 * counts as a transport failure.
 */
async function refusalOfStatus(res: Response): Promise<CloudError> {
  if ((res.status >= 400 && res.status < 500) || res.status === 503) {
    try {
      const a = (await res.json()) as { errCode?: unknown; errMsg?: unknown };
      if (typeof a.errCode === 'string' && a.errCode && typeof a.errMsg === 'string' && a.errMsg) {
        return new CloudError(a.errCode, a.errMsg, a as Record<string, unknown>);
      }
    } catch {
      // not an answer of the service
    }
  }
  return new CloudError(NETWORK_ERROR, NETWORK_ERROR_MSG);
}

export interface PostOptions {
  /** The token renewal itself, which must not wait for itself. */
  renewal?: boolean;
  retried?: boolean;
  /** How much of a form body has gone out, from 0 to 1 (an upload's progress). */
  onUploadProgress?: (sent: number) => void;
}

interface PostInit {
  headers: Record<string, string>;
  body: FormData;
  signal: AbortSignal;
}

const NULL_BODY_STATUSES = [101, 204, 205, 304];

/**
 * A POST whose body's progress is told as it goes out: fetch has no word for it, XMLHttpRequest
 * has. Answers a Response as fetch would, and fails as fetch does (a TypeError, or an abort).
 */
function postWithProgress(path: string, init: PostInit, onProgress: (sent: number) => void): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', path);
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
    };
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 599) return reject(new TypeError('Failed to fetch'));
      resolve(new Response(NULL_BODY_STATUSES.includes(xhr.status) ? null : xhr.responseText, { status: xhr.status }));
    };
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    init.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(init.body);
  });
}

/**
 * POSTs to the service and turns every failure into a CloudError. A token refusal ends the session
 * only when the refused token is still the stored one: one renewed meanwhile gets the call again.
 */
export async function post(path: string, body: Record<string, unknown> | FormData, opts: PostOptions = {}): Promise<Answer> {
  // Checked first so that a call goes out at once, in the same turn, when no renewal runs.
  if (!opts.renewal && renewalRunning()) await renewalSettled();
  const sent = getToken();
  try {
    return await send(path, body, sent, opts.onUploadProgress);
  } catch (e) {
    if (!(e instanceof CloudError) || !isTokenError(e)) throw e;
    if (!opts.renewal && renewalRunning()) await renewalSettled();
    const current = getToken();
    if (!opts.retried && current && current !== sent) return post(path, body, { ...opts, retried: true });
    applyTokenErrorRule(e);
    throw e;
  }
}

async function send(path: string, body: Record<string, unknown> | FormData, token: string, onProgress?: (sent: number) => void): Promise<Answer> {
  const json = !(body instanceof FormData);
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, REQUEST_TIMEOUT_MS);
  let answer: unknown;
  try {
    const res =
      onProgress && body instanceof FormData
        ? await postWithProgress(path, { headers: headers(false, token), body, signal: ctrl.signal }, onProgress)
        : await fetch(path, {
            method: 'POST',
            headers: headers(json, token),
            body: json ? JSON.stringify(body) : body,
            signal: ctrl.signal,
          });
    if (!res.ok) throw await refusalOfStatus(res);
    answer = await res.json();
  } catch (e) {
    if (e instanceof CloudError) throw e;
    if (timedOut) throw new CloudError(TIMEOUT_ERROR, TIMEOUT_ERROR_MSG);
    throw new CloudError(NETWORK_ERROR, isOnline() ? NETWORK_ERROR_MSG : OFFLINE_ERROR_MSG);
  } finally {
    clearTimeout(timer);
  }
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new CloudError(NETWORK_ERROR, NETWORK_ERROR_MSG);
  }
  const a = answer as Answer;
  if (isNewToken(a.newToken)) setToken({ token: a.newToken.token, tokenExpired: Number(a.newToken.tokenExpired) });
  const code = a.errCode ?? 0;
  if (code !== 0 && code !== '0' && code !== '') {
    throw new CloudError(code, typeof a.errMsg === 'string' && a.errMsg ? a.errMsg : String(code), a);
  }
  return { ...a, errCode: 0 };
}
