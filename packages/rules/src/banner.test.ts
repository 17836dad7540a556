import { describe, expect, it } from 'vitest';
import { bannerMinDays, minDays } from './index';

describe('fewest days sold', () => {
  it.each([
    [3, 3],
    [2.5, 3],
    [1.01, 2],
    ['4', 4],
    [1, 1],
    [0.5, 1],
    [0, 1],
    [-2, 1],
    [undefined, 1],
    [null, 1],
    ['', 1],
    ['三天', 1],
    [NaN, 1],
    [Infinity, 1],
  ])('a banner minimum of %j sells at least %i days', (mix, min) => {
    expect(bannerMinDays(mix)).toBe(min);
  });

  it('never goes below the floor it is given', () => {
    expect(minDays(1, 2)).toBe(2);
    expect(minDays(2.2, 2)).toBe(3);
  });
});
