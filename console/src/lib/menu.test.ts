/*
 * Checks that an operator's permitted actions decide both the menu and the landing page, and that
 * the dashboard remains when no action is granted.
 */
import { describe, expect, it } from 'vitest';
import { homeFor, menuFor } from './menu';

describe('the menu', () => {
  it.each([
    [['review.list', 'review.release'], ['/dashboard', '/review'], '/review'],
    [['topup.list', 'withdraw.list'], ['/dashboard', '/topups', '/withdrawals'], '/topups'],
    [[], ['/dashboard'], '/dashboard'],
  ])('with %j shows %j and lands on %s', (actions, paths, home) => {
    expect(menuFor(actions).map((p) => p.path)).toEqual(paths);
    expect(homeFor(actions)).toBe(home);
  });
});
