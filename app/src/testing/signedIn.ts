// Test support for pages of a signed-in user: the hooks of a test file, and the events a page sends.
import { afterEach, beforeEach, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { $off, $on } from '@/platform/events';
import { freshPinia, signIn } from './fakeCloud';

type FakeTimers = NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake'];

/**
 * User u1 signed in before each test, nothing left over after it. With `user`, u1's record (those
 * fields over `{ _id: 'u1' }`) is stored too and fresh stores start on it.
 */
export function signedInTests({ fakeTimers, user }: { fakeTimers?: FakeTimers; user?: Record<string, unknown> } = {}) {
  enableAutoUnmount(afterEach);
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers({ toFake: fakeTimers });
    localStorage.clear();
    signIn('u1');
    if (user) {
      localStorage.setItem('vm-id-userInfo', JSON.stringify({ _id: 'u1', ...user }));
      freshPinia();
    }
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
    vi.restoreAllMocks();
    // Popups are teleported to the body and outlive their page.
    document.body.innerHTML = '';
  });
}

/** The arguments of each time the event was sent during the current test. */
export function heardEvents(name: string): unknown[][] {
  const heard: unknown[][] = [];
  const hear = (...args: unknown[]) => heard.push(args);
  beforeEach(() => {
    heard.length = 0;
    $on(name, hear);
  });
  afterEach(() => $off(name, hear));
  return heard;
}
