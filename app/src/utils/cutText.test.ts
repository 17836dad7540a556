/*
 * Checks both cutting functions against the same kinds of input: short, exact, too long, emoji and
 * non-text. `cutText` builds on `firstChars` and adds the mark only where something was removed.
 */
import { describe, expect, it } from 'vitest';
import { cutText, firstChars } from './cutText';

describe('cutText', () => {
  // A rocket is two UTF-16 units but counts once. The toned thumb is two code points, so a cut at
  // 3 keeps the thumb and drops its skin tone.
  it.each([
    ['门店引流：扫码领券', 6, '门店引流：扫…'],
    ['Velmora', 5, 'Velmo…'],
    ['四个字符', 6, '四个字符'],
    ['六个字正好', 5, '六个字正好'],
    ['🚀🚀🚀🚀🚀🚀🚀', 6, '🚀🚀🚀🚀🚀🚀…'],
    ['ab👍🏽cdef', 3, 'ab👍…'],
    ['', 5, ''],
    [undefined, 6, ''],
    [42, 6, ''],
  ])('%s cut to %i is %s', (text, n, shown) => {
    const result = cutText(text, n);
    expect(result).toBe(shown);
    // never a lone surrogate half
    expect(result).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  it('firstChars cuts without a mark, for lines that add their own', () => {
    expect(firstChars('加我微信聊合作', 4)).toBe('加我微信');
    expect(firstChars('三个字', 4)).toBe('三个字');
  });
});

describe('firstChars', () => {
  it.each([
    ['四个字符', 6, '四个字符'],
    ['一二三四五六七八九十', 6, '一二三四五六'],
    ['🚀🚀🚀🚀🚀🚀🚀', 6, '🚀🚀🚀🚀🚀🚀'],
    ['ab👍🏽cdef', 3, 'ab👍'],
    [undefined, 6, ''],
  ])('%s cut to %i is %s', (text, n, cut) => {
    const result = firstChars(text, n);
    expect(result).toBe(cut);
    // never a lone surrogate half
    expect(result).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});
