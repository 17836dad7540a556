/*
 * Checks which discount applies to a price, and that amounts are rounded and added in whole cents.
 */
import { describe, expect, it } from 'vitest';
import { discountedPrice, sumYuan, yuanText } from './price';

describe('prices', () => {
  it.each([
    ['a grade discount of 80', 9.9, { isDiscount: false, discountPrice: 50 }, 80, 7.92],
    ['the operator discount over any grade', 10, { isDiscount: true, discountPrice: 50 }, 80, 5],
    ['the grade discount when the operator one is off', 10, { isDiscount: false, discountPrice: 50 }, 80, 8],
    ['no grade discount at all', 9.9, {}, undefined, 9.9],
    ['a price given as text', '19.9', {}, 90, 17.91],
  ])('%s', (_what, price, system, grade, paid) => {
    // `toBe` wants the exact number: 9.9 becomes 990 cents and 80 % of that is 792, so 7.92
    // carries no floating-point tail.
    expect(discountedPrice(price, system, grade)).toBe(paid);
  });

  it('shows two decimals and adds in cents', () => {
    expect(yuanText(7.920000000000001)).toBe('7.92');
    expect(yuanText(undefined)).toBe('0.00');
    expect(yuanText('168')).toBe('168.00');
    expect(sumYuan(0.1, 0.2)).toBe('0.30');
    // A missing or unreadable amount counts as 0, so it does not turn the whole sum into NaN.
    expect(sumYuan(80.1, undefined, 'x')).toBe('80.10');
  });
});
