import { getStorageSync, setStorageSync } from './storage';

export const DEVICE_KEY = 'push_cid';
const VALID = /^[A-Za-z0-9_-]{8,128}$/;

function newInstallationId(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/** The installation id (stored `push_cid`); made once at first use, never empty. */
export function getDeviceId(): string {
  const stored = getStorageSync(DEVICE_KEY);
  if (typeof stored === 'string' && VALID.test(stored)) return stored;
  const id = newInstallationId();
  setStorageSync(DEVICE_KEY, id);
  return id;
}

/** Keeps the id the push channel assigned, when it is a sound one. */
export function setDeviceId(id: string): void {
  if (VALID.test(id)) setStorageSync(DEVICE_KEY, id);
}
