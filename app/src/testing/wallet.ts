// Test support for the wallet pages and the payment chooser: a signed-in user with money, fresh stores.
import { vi } from 'vitest';
import { useConfigStore, useLoginState } from '@/store';
import { freshPinia } from './fakeCloud';
import { signedInTests } from './signedIn';

/** The hooks of a wallet test file: user u1 signed in before each test, nothing left over after it. */
export const walletTests = signedInTests;

export interface WalletOptions {
  money?: Record<string, unknown>;
  /** more fields of the stored record (`vipPower`, bound accounts …), over `{ _id: 'u1' }` */
  user?: Record<string, unknown>;
  config?: Record<string, unknown>;
  vipList?: unknown[];
}

/**
 * Stores u1's record as a past session left it and starts fresh stores on it. The record reload is a
 * spy, so the fake cloud sees only the page's own calls.
 */
export function signedInWallet({ money, user, config, vipList }: WalletOptions = {}) {
  localStorage.setItem('vm-id-userInfo', JSON.stringify({ _id: 'u1', ...(money && { money }), ...user }));
  freshPinia();
  const store = useConfigStore();
  if (config) store.config = config;
  if (vipList) store.vipList = vipList as typeof store.vipList;
  const reload = vi.fn(async () => {});
  useLoginState().updateUserInfo = reload as never;
  return { reload };
}
