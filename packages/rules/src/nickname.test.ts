/*
 * Checks that a nickname's length is counted by code points, from 1 to 8, and that its refusal
 * text states that range.
 */
import { describe, expect, it } from 'vitest';
import { fitsNicknameLength, NICKNAME_RULE } from './nickname';

describe('nickname length', () => {
  it.each([
    ['', false],
    ['a', true],
    ['小默小默小默小默', true],
    ['小默小默小默小默小', false],
    // one character each, though two UTF-16 units
    ['😀😀😀😀😀😀😀😀', true],
    ['😀😀😀😀😀😀😀😀😀', false],
  ])('%j fits: %s', (text, fits) => {
    expect(fitsNicknameLength(text)).toBe(fits);
  });

  it('the refusal names the limit', () => {
    expect(NICKNAME_RULE).toBe('昵称为1-8个字符');
  });
});
