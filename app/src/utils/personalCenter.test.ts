/*
 * Walks the membership bar through guests, the basic grade, a missing grade and paid grades.
 */
import { describe, expect, it } from 'vitest';
import { membershipBar } from './personalCenter';

describe('membership bar', () => {
  it.each([
    [false, '黄金会员', '开通会员'],
    [true, '普通会员', '开通会员'],
    [true, undefined, '开通会员'], // grade not loaded: not shown as a paid member
    [true, '黄金会员', '续费会员'],
    [true, '钻石会员', '续费会员'],
  ])('signed in %s, grade %s → %s', (hasLogin, grade, button) => {
    const bar = membershipBar(hasLogin, grade);
    expect(bar.button).toBe(button);
    // The text is derived from the expected button, so a bar that mixes the two offers fails.
    expect(bar.text).toBe(button === '开通会员' ? '开通会员享受更多权益' : '续费会员享受更久权益');
  });
});
