import { describe, expect, it } from 'vitest';
import { centsToYuan, yuanToCents } from './index';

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
    expect(Object.is(yuanToCents(yuan), cents)).toBe(true);
  });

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
