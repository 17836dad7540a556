/*
 * Checks on fake timers that prefetchPage waits for scrolling to stop and loads a route asked for
 * twice only once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const loaded: string[] = [];
vi.mock('@/shell/pageLoader', () => ({
  loadPageComponent: (route: string) => {
    loaded.push(route);
    return Promise.resolve({});
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 10));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('holds a page fetched ahead back while the user keeps scrolling, then fetches it once', async () => {
  const { prefetchPage } = await import('./prefetchPage');
  const { noteScroll } = await import('@/platform/scrollActivity');
  vi.advanceTimersByTime(5000); // past the launch's quiet time
  prefetchPage('pages/push/wzDetail/wzDetail');
  prefetchPage('pages/push/wzDetail/wzDetail');
  // Scrolls 300 ms apart stay inside the 1000 ms quiet window, so every idle check puts the load
  // off again.
  for (let i = 0; i < 10; i++) {
    noteScroll();
    await vi.advanceTimersByTimeAsync(300);
  }
  expect(loaded).toEqual([]);
  // Long enough for the quiet window plus one more postponed check.
  await vi.advanceTimersByTimeAsync(2500);
  expect(loaded).toEqual(['pages/push/wzDetail/wzDetail']);
});
