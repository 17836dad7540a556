/*
 * Pins the rules of the team list: how a mobile number is masked, which label a grade id gets and
 * when paging stops. The functions are called with literal rows, so no page is mounted and no mock
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { gradeLabel, maskMobile } from './teamRules';
import { listFinished } from '@/composables/usePagedList';

describe('mobile masking', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['12345678', '123****5678'],
    ['138****5678', '138****5678'], // already masked by the server: unchanged
    ['', ''],
  ])('%s → %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});

describe('grade names', () => {
  const options = [
    { value: 'g0', label: '普通会员' },
    { value: 'g1', label: '黄金会员' },
  ];
  // 'g9' matches no option and undefined is no id at all; both end at the basic label.
  it.each([
    ['g1', '黄金会员'],
    ['g9', '普通会员'],
    [undefined, '普通会员'],
  ])('grade %s is shown as %s', (id, label) => {
    expect(gradeLabel(options, id)).toBe(label);
  });
  it('without options (grade list failed) every grade is the basic one', () => {
    expect(gradeLabel([], 'g1')).toBe('普通会员');
  });
});

describe('paging', () => {
  // With the total unknown, a full page (10 of 10) has to count as unfinished, or loading would
  // stop after page one.
  it.each([
    [3, 3, 10, 3, true], // short first page
    [10, 10, 10, 25, false],
    [20, 10, 10, 20, true], // reached total on a full page
    [10, 10, 10, undefined, false],
  ])('loaded %i, page of %i (size %i), total %s → finished %s', (loaded, len, size, total, done) => {
    expect(listFinished(loaded, len, size, total)).toBe(done);
  });
});
