/*
 * Pins the layout of order numbers by passing in both the date and the random source, so the
 * outcome is repeatable.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_NUMBER, orderNumber } from './orderNumber';

describe('order number', () => {
  it('starts with the local date and time, padded, and has 29 digits', () => {
    // Month index 2 is March, hence "03"; a random value of 0 leaves only padding in the three
    // groups.
    const n = orderNumber(new Date(2026, 2, 4, 5, 6, 7), () => 0);
    expect(n).toBe('20260304050607' + '000' + '000000' + '000000');
  });

  it.each([0, 0.5, 0.999999999999])('random %d stays within its width', (r) => {
    const n = orderNumber(new Date(2026, 11, 31, 23, 59, 59), () => r);
    expect(n).toMatch(ORDER_NUMBER);
    expect(n.startsWith('20261231235959')).toBe(true);
  });

  it('a random source reaching 1 still gives 29 digits', () => {
    // Without the cap, 1 * 1000 would put the four digits "1000" into a group of three.
    expect(orderNumber(new Date(2026, 0, 1), () => 1)).toBe('20260101000000' + '999' + '999999' + '999999');
  });
});
