/*
 * Tests the tap guard on a hand-set clock, without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { createTapGuard } from './tapGuard';

describe('tap guard', () => {
  it('lets the first tap of a burst through and the next one 500 ms after it', () => {
    let t = 1000;
    const pass = createTapGuard(500, () => t);
    const seen = [0, 100, 499, 500, 600, 1001].map((at) => {
      t = 1000 + at;
      return pass();
    });
    // 600 is refused, being only 100 ms after the tap let through at 500.
    expect(seen).toEqual([true, false, false, true, false, true]);
  });
});
