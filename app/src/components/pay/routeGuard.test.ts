/*
 * Steps the route guard through its debounce, run and hold on a fake clock that moves only when a
 * test advances it, so the limits can be checked to the millisecond. Both tests keep the default
 * 1000 ms debounce and 2000 ms hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouteGuard } from './routeGuard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('route guard', () => {
  it('runs a burst once, 1 s after its last tap, with that tap; holds 2 s after the run ended', async () => {
    const runs: string[] = [];
    const guard = createRouteGuard(async (way: string) => {
      runs.push(way);
      await new Promise((r) => setTimeout(r, 300));
    });
    guard.trigger('a');
    await vi.advanceTimersByTimeAsync(400);
    guard.trigger('b');
    await vi.advanceTimersByTimeAsync(400);
    guard.trigger('c');
    await vi.advanceTimersByTimeAsync(999);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 300); // started, then returned
    expect(runs).toEqual(['c']);

    guard.trigger('late'); // takes effect 1 s later, while the hold still stands
    // The debounce of 'late' ends 1000 ms after the return, inside the 2000 ms hold, so that call
    // is dropped and not kept for later.
    await vi.advanceTimersByTimeAsync(1500);
    expect(runs).toEqual(['c']);
    guard.trigger('later'); // 1.5 s after the return: runs at 2.5 s
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toEqual(['c', 'later']);
  });

  it('a failed run releases the route too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const guard = createRouteGuard(async () => {
      calls += 1;
      throw new Error('down');
    });
    guard.trigger(undefined);
    await vi.advanceTimersByTimeAsync(1000);
    // The hold counts from the failure as well, so it is waited out before the second call.
    await vi.advanceTimersByTimeAsync(2000);
    guard.trigger(undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(2);
  });
});
