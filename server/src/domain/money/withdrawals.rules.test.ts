/*
 * Pins which inputs count as a withdrawal amount: plain positive yuan with up to two decimals
 * become whole cents ('100.05' gives 10005), while zero, negatives, spaces, exponents and leading
 * zeros give null.
 */
import { describe, expect, it } from 'vitest';
import { withdrawalCents } from './withdrawals.rules';

describe('a withdrawal amount', () => {
  it.each([
    [12.5, 1250],
    ['12', 1200],
    ['012', null],
    ['00', null],
    ['0.5', 50],
    ['100.05', 10005],
    [0, null],
    ['0.00', null],
    [-5, null],
    ['12.345', null],
    [12.345, null],
    [' 5', null],
    ['5e2', null],
    [1e21, null],
    ['1000000.01', null],
    [Number.NaN, null],
    [undefined, null],
    [true, null],
  ])('%j → %j cents', (value, cents) => {
    expect(withdrawalCents(value)).toBe(cents);
  });
});
