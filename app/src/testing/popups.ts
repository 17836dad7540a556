// Test support for popups that take taps only once opened: their opening transition must run.
import { vi } from 'vitest';
import { config, flushPromises } from '@vue/test-utils';

/** Lets transitions run in this test file (Test Utils stubs them by default). */
export function runTransitions(): void {
  config.global.stubs = { ...config.global.stubs, transition: false };
}

/** Waits until popups shown or hidden now have finished moving: without Vant's styles that is the next frame. */
export async function transitionsEnded(): Promise<void> {
  await flushPromises();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(50);
  else await new Promise((r) => setTimeout(r, 50));
  await flushPromises();
}
