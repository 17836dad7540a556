/*
 * Runs checkPassword over accepted and refused passwords, covering the length limits, the required
 * letter and digit, and the permitted characters.
 */
import { describe, expect, it } from 'vitest';
import { checkPassword } from './index';

describe('password rule', () => {
  // Rows of 5, 16 and 17 characters sit at the length edges. The full-width letter fails because
  // the pattern's ranges are ASCII; the third column only labels the test.
  it.each([
    ['abcdef', false, 'letters only'],
    ['123456', false, 'digits only'],
    ['abc123', true, 'three letters and three digits'],
    ['a1b2c3d4e5f6g7h8', true, '16 characters'],
    ['a1b2c3d4e5f6g7h8i', false, '17 characters'],
    ['ab12c', false, '5 characters'],
    ['abc 123', false, 'a space inside'],
    [' abc123', false, 'a leading space'],
    ['abc123~!@#$%^', true, 'allowed symbols'],
    ['ab12&*_-+=|\\', true, 'more allowed symbols'],
    ['a1(){}[]:;', true, 'brackets and colons'],
    ['a1\'<>,.?/`"', true, 'quotes, grave accent and punctuation'],
    ['abc123中', false, 'a Chinese character'],
    ['abc123€', false, 'a non-ASCII symbol'],
    ['ａbc123', false, 'a full-width letter'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (password, ok, _why) => {
    expect(checkPassword(password)).toBe(ok);
  });
});
