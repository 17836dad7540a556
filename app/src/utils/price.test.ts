/*
 * Checks that yuan amounts are rounded to whole cents before display or adding, and that unusable
 * values count as zero.
 */
import { describe, expect, it } from 'vitest';
import { sumYuan, yuanText } from './price';

describe('prices', () => {
  it('shows two decimals and adds in cents', () => {
    expect(yuanText(7.920000000000001)).toBe('7.92');
    expect(yuanText(undefined)).toBe('0.00');
    expect(yuanText('168')).toBe('168.00');
    expect(sumYuan(0.1, 0.2)).toBe('0.30');
    expect(sumYuan(80.1, undefined, 'x')).toBe('80.10');
  });
});
