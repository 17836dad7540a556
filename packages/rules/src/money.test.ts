/*
 * Covers the path of an amount: yuan from people or the wire become integer cents, discounts are
 * computed on cents, and the result goes back to yuan as a number or text. yuanToCents throws on a
 * bad amount, whereas parseAmount returns null.
 */
import { describe, expect, it } from 'vitest';
import { centsToYuan, discountCents, discountPercent, formatYuan, parseAmount, yuanToCents } from './index';

describe('yuan to cents', () => {
  it.each([
    [19.9, 1990],
    [0.07, 7],
    [1.15, 115],
    [0.29, 29],
    [19.99, 1999],
    [168, 16800],
    [0, 0],
    [-0, 0],
    [-2.5, -250],
  ])('%d yuan is %d cents', (yuan, cents) => {
    // Object.is tells 0 from -0, so this also proves that the -0 row comes out as plain 0.
    expect(Object.is(yuanToCents(yuan), cents)).toBe(true);
  });

  // 1e20 has no decimals and is finite, so it is the safe-integer check on the cents that refuses
  // it.
  it.each([
    ['a third decimal', 0.001],
    ['a third decimal on a large amount', 9.995],
    ['a tiny amount written with an exponent', 1e-7],
    ['NaN', NaN],
    ['infinity', Infinity],
    ['an amount beyond exact integers', 1e20],
  ])('refuses %s', (_why, yuan) => {
    expect(() => yuanToCents(yuan)).toThrow(/money/);
  });

  it('comes back to the same yuan', () => {
    for (const yuan of [19.9, 0.07, 0.1, 1.15, 99999.99]) expect(centsToYuan(yuanToCents(yuan))).toBe(yuan);
  });
});

describe('wire amounts', () => {
  it.each([
    [19.9, 1990],
    ['19.90', 1990],
    [0.07, 7],
    ['7.92', 792],
    [1_000_000, 100_000_000],
  ])('%s yuan is charged as %d cents', (wire, cents) => {
    expect(parseAmount(wire)).toBe(cents);
  });

  // 1,000,000.01 yuan is 100,000,001 cents, one over the cap. The text '1e3' fails the digits-only
  // pattern, although the number 1000 would pass.
  it.each([
    ['a third decimal', 1.234],
    ['a third decimal in text', '1.234'],
    ['a tiny amount', 1e-7],
    ['NaN', NaN],
    ['infinity', Infinity],
    ['a negative amount', -1],
    ['a negative amount in text', '-1'],
    ['zero', 0],
    ['a cent over the cap', 1_000_000.01],
    ['text with separators', '1,000,000.01'],
    ['empty text', ''],
    ['text in an exponent', '1e3'],
    ['no amount', undefined],
    ['a record', { amount: 1 }],
  ])('refuses %s', (_why, wire) => {
    expect(parseAmount(wire)).toBeNull();
  });
});

describe('discounted price', () => {
  // An operator discount that is on but out of range gives 100, not the grade's 80: the source is
  // chosen first and checked afterwards.
  it.each([
    ['the operator discount for everyone', { isDiscount: true, discountPrice: 50 }, 80, 50],
    ['the grade discount when the operator one is off', { isDiscount: false, discountPrice: 50 }, 80, 80],
    ['full price without a usable grade discount', {}, undefined, 100],
    ['full price for an operator discount out of range', { isDiscount: true, discountPrice: 150 }, 80, 100],
    ['full price for a grade discount that is not a number', {}, '80', 100],
  ])('takes %s', (_why, system, grade, percent) => {
    expect(discountPercent(system, grade)).toBe(percent);
  });

  // Half a cent rounds up: 3 at 50 % is (150 + 50) / 100 = 2, while 999 at 33 % is 33017 / 100,
  // floored to 330.
  it.each([
    [990, 80, 792],
    [1000, 50, 500],
    [1, 50, 1],
    [3, 50, 2],
    [999, 33, 330],
    [990, 100, 990],
    [990, 0, 0],
  ])('%d cents at %d %% is %d cents', (cents, percent, paid) => {
    expect(discountCents(cents, percent)).toBe(paid);
  });

  it('gives the yuan the client shows and sends', () => {
    expect(centsToYuan(discountCents(yuanToCents(9.9), 80))).toBe(7.92);
  });
});

describe('yuan text', () => {
  // The sign is taken off before the division, since flooring -2.5 directly would give -3 yuan.
  it.each([
    [792, '7.92'],
    [7, '0.07'],
    [0, '0.00'],
    [1680, '16.80'],
    [100_000_001, '1000000.01'],
    [-250, '-2.50'],
  ])('%d cents reads %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text);
  });
});
