/*
 * Pins how content records read on screen: their age as short text, their pictures as a list of
 * entries, and their view count as a whole number.
 */
import { describe, expect, it } from 'vitest';
import { getDateDiff, toImageList, viewCount } from './content';

/**
 * Passed as the current time, so the results don't depend on the clock.
 */
const NOW = 1_750_000_000_000;
const DAY = 86_400_000;

describe('getDateDiff', () => {
  // Each pair sits on either side of a unit's boundary, and counts round down: 29 days is 4 weeks,
  // 400 days 13 months.
  it.each([
    [0, '刚刚'],
    [59_999, '刚刚'],
    [60_000, '1分钟前'],
    [3_599_999, '59分钟前'],
    [3_600_000, '1小时前'],
    [DAY - 1, '23小时前'],
    [DAY, '1天前'],
    [6 * DAY, '6天前'],
    [7 * DAY, '1周前'],
    [13 * DAY, '1周前'],
    [29 * DAY, '4周前'],
    [30 * DAY, '1月前'],
    [400 * DAY, '13月前'],
    [-1000, ''],
  ])('a difference of %i ms reads "%s"', (diff, text) => {
    expect(getDateDiff(NOW - diff, NOW)).toBe(text);
  });

  it.each([undefined, null, '', 'abc'])('a record without a usable time (%s) reads "刚刚"', (value) => {
    expect(getDateDiff(value, NOW)).toBe('刚刚');
  });
});

describe('toImageList', () => {
  it.each([
    [
      ['a.png', 'b.png'],
      [{ url: 'a.png' }, { url: 'b.png' }],
    ],
    ['a.png', [{ url: 'a.png' }]],
    [undefined, []],
    [null, []],
    ['', []],
    [[], []],
  ])('%j gives %j', (value, entries) => {
    expect(toImageList(value)).toEqual(entries);
  });
});

describe('viewCount', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    [12, 12],
    ['7', 7],
    [Number.NaN, 0],
  ])('%s shows as %i', (value, shown) => {
    // The cast lets null and numeric text past the declared type.
    expect(viewCount({ view_count: value as number })).toBe(shown);
  });
});
