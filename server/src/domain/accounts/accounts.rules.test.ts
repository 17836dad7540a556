/*
 * Checks the nickname and sign-in delay rules through tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { failureDelayMs, nicknameToStore } from './accounts.rules';

describe('stored nickname', () => {
  // The account's own number is masked before the length check, so its 11 characters pass despite
  // the limit of 8.
  it.each([
    ['13812345678', '13812345678', '138****5678'],
    ['小维', '13812345678', '小维'],
    ['  小维  ', null, '小维'],
    ['八个汉字八个汉字', null, '八个汉字八个汉字'],
    ['九个汉字九个汉字九', null, null],
    ['   ', null, null],
    ['小\n维', null, null],
  ])('%j (mobile %s) → %j', (nickname, mobile, stored) => {
    expect(nicknameToStore(nickname, mobile)).toBe(stored);
  });
});

describe('the wait before a failed sign-in is answered', () => {
  // Doubling starts from the third failure: 6 gives 250 * 2^3 = 2000, while 7 would give 4000 and
  // is capped at 3000.
  it.each([
    [1, 0],
    [2, 0],
    [3, 250],
    [4, 500],
    [6, 2000],
    [7, 3000],
    [50, 3000],
  ])('after %i recent failures: %i ms', (failures, ms) => {
    expect(failureDelayMs(failures)).toBe(ms);
  });
});
