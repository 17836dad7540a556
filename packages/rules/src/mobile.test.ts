/*
 * Covers the whole-string mobile pattern, which does not trim spaces, and the masking, which
 * accepts any length.
 */
import { describe, expect, it } from 'vitest';
import { isMobile, maskMobile } from './index';

describe('mobile number rule', () => {
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});

describe('mobile masking', () => {
  // The mask is fixed at four stars, so eight digits give eleven characters. Under seven digits
  // the two visible ends would overlap.
  it.each([
    ['13812345678', '138****5678', 'eleven digits keep the first three and the last four'],
    ['12345678', '123****5678', 'eight digits hide only the fourth'],
    ['', '', 'an empty number stays empty'],
    [null, '', 'a missing number stays empty'],
  ])('%s → %s (%s)', (mobile, masked, _why) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});
