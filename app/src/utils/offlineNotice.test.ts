/*
 * Pins the clock format and its place in the dialog text. The dates are built from local parts, so
 * the expected text does not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { clockText, offlineNoticeText } from './offlineNotice';

describe('offline notice time', () => {
  it.each([
    [9, 5, '9:05'],
    [14, 30, '14:30'],
    [0, 0, '0:00'],
    [23, 59, '23:59'],
  ])('%i:%i → %s', (h, m, text) => {
    expect(clockText(new Date(2026, 0, 1, h, m))).toBe(text);
  });

  it('puts the time into the dialog text', () => {
    expect(offlineNoticeText(new Date(2026, 0, 1, 9, 5))).toMatch(/^您的账号于9:05正在被其它设备登录，当前设备已下线。/);
  });
});
