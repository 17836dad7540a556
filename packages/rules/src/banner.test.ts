/*
 * Checks how a banner's fewest days are rounded and bounded, and which links a banner may follow.
 */
import { describe, expect, it } from 'vitest';
import { bannerItemLink, bannerMinDays, bannerTarget, minDays } from './index';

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
    // Fractions round up, so 1.01 gives 2; zero, negatives, text, missing values and Infinity all
    // end at 1.
    expect(bannerMinDays(mix)).toBe(min);
  });

  it('never goes below the floor it is given', () => {
    expect(minDays(1, 2)).toBe(2);
    expect(minDays(2.2, 2)).toBe(3);
  });
});

/**
 * Matches the link pattern's 24 lowercase hex digits; its upper-case form below is refused.
 */
const id = 'a'.repeat(24);

describe('where a banner leads', () => {
  it.each([
    [`/pages/push/wzDetail/wzDetail?id=${id}`, { web: false, id, publishType: '0' }],
    [`/pages/tabbar/application/appDetail?id=${id}`, { web: false, id, publishType: '1' }],
    ['https://example.com/sale', { web: true }],
    [`/pages/push/wzDetail/wzDetail?id=${id}&from=x`, null],
    [`/pages/push/wzDetail/wzDetail?id=${id.toUpperCase()}`, null],
    [`/pages/user/user?id=${id}`, null],
    [`//evil.example.com/pages/push/wzDetail/wzDetail?id=${id}`, null],
    [`/pages/push/wzDetail/wzDetail/../../user?id=${id}`, null],
    ['javascript:alert(1)', null],
  ])('a banner leading to %s goes to %j', (url, target) => {
    // The item pattern spans the whole string, so an extra parameter or a leading host gives null;
    // /pages/user/user fits it but is no known detail page.
    expect(bannerTarget(url)).toEqual(target);
  });

  it('reads back the links it builds', () => {
    expect(bannerTarget(bannerItemLink('1', id))).toEqual({ web: false, id, publishType: '1' });
  });
});
