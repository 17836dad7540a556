/*
 * Contrasts two invite code rules: registration checks length and Chinese characters, while
 * settings accepts ASCII letters and digits at any length above zero.
 */
import { describe, expect, it } from 'vitest';
import { hasChinese, isAlphanumericCode, isInviteCode } from './index';

describe('registration invite code', () => {
  // The code with 中 has seven characters, so its refusal comes from the Chinese check and not from
  // the length.
  it.each([
    ['ABCDEF', true, 'six letters'],
    ['ABC12', false, 'five characters'],
    ['ABC中DEF', false, 'a Chinese character'],
    ['AB-CD_EF', true, 'symbols are not refused here'],
  ])('%s → %s (%s)', (code, ok, _why) => {
    expect(isInviteCode(code)).toBe(ok);
  });

  it('detects Chinese characters', () => {
    expect(hasChinese('邀请')).toBe(true);
    expect(hasChinese('ab12')).toBe(false);
  });
});

describe('settings invite code', () => {
  it.each([
    ['AB12cd', true],
    ['AB 12', false],
    ['AB中12', false],
    ['AB-12', false],
    ['', false],
  ])('%s → %s', (code, ok) => {
    expect(isAlphanumericCode(code)).toBe(ok);
  });
});
