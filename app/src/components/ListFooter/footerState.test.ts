/*
 * Pins the order of precedence where flags overlap: failed beats loading, loading beats finished,
 * and `empty` counts only once finished, so `{ empty: true }` alone still gives 'more'.
 */
import { describe, expect, it } from 'vitest';
import { footerState } from './footerState';

describe('list footer state', () => {
  it.each([
    [{}, 'more'],
    [{ loading: true }, 'loading'],
    [{ failed: true, loading: true }, 'failed'],
    [{ failed: true, finished: true }, 'failed'],
    [{ finished: true }, 'end'],
    [{ finished: true, empty: true }, 'empty'],
    [{ loading: true, finished: true, empty: true }, 'loading'],
    [{ empty: true }, 'more'],
  ] as const)('%o → %s', (list, state) => {
    expect(footerState(list)).toBe(state);
  });
});
