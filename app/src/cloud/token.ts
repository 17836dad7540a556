/*
 * Keeps the sign-in token and its expiry in synchronous storage under two keys and announces
 * replacements. Writes go through setToken, which stores both values before calling the listeners,
 * so a listener that reads the token back gets the new one. clearToken tells no listener.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { uidFromToken } from './jwt';

export const TOKEN_KEY = 'vm_id_token';
export const TOKEN_EXPIRED_KEY = 'vm_id_token_expired';

export interface NewToken {
  token: string;
  tokenExpired: number;
}

type RenewListener = (t: NewToken) => void;
const renewListeners = new Set<RenewListener>();

export function getToken(): string {
  const t = getStorageSync(TOKEN_KEY);
  return typeof t === 'string' ? t : '';
}

export function getTokenExpired(): number {
  const n = Number(getStorageSync(TOKEN_EXPIRED_KEY));
  // A value that converts to NaN reads as 0, so tokenRemaining comes out far below zero.
  return Number.isFinite(n) ? n : 0;
}

/** Milliseconds the stored token has left; ≤ 0 when absent or expired. */
export function tokenRemaining(now = Date.now()): number {
  if (!getToken()) return 0;
  return getTokenExpired() - now;
}

export function getCurrentUserInfo(): { uid: string; tokenExpired: number } {
  return { uid: uidFromToken(getToken()), tokenExpired: getTokenExpired() };
}

/** Stores a token issued by the service and tells the renewal listeners. */
export function setToken({ token, tokenExpired }: NewToken): void {
  setStorageSync(TOKEN_KEY, token);
  setStorageSync(TOKEN_EXPIRED_KEY, tokenExpired);
  // Iterating over a copy lets a listener add or remove listeners without changing who is called
  // this round; the try keeps one failure from stopping the rest.
  for (const fn of [...renewListeners]) {
    try {
      fn({ token, tokenExpired });
    } catch (e) {
      console.error('token renewal listener failed', e);
    }
  }
}

export function clearToken(): void {
  removeStorageSync(TOKEN_KEY);
  setStorageSync(TOKEN_EXPIRED_KEY, 0);
}

export function onTokenRenewed(fn: RenewListener): void {
  renewListeners.add(fn);
}

export function offTokenRenewed(fn?: RenewListener): void {
  if (fn) renewListeners.delete(fn);
  else renewListeners.clear();
}
