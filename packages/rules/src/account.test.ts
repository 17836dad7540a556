/*
 * Pins accountKind's order: the mobile pattern, then an @ anywhere, then username as the fallback,
 * which also takes ten-digit or twelve-digit numbers.
 */
import { describe, expect, it } from 'vitest';
import { accountKind } from './index';

describe('account kind', () => {
  it.each([
    ['13800000001', 'mobile'],
    ['23800000001', 'username'],
    ['1380000000', 'username'],
    ['138000000012', 'username'],
    ['user@example.com', 'email'],
    ['13800000001@x.cn', 'email'],
    ['xiaowei', 'username'],
  ])('%s is sent as %s', (account, kind) => {
    expect(accountKind(account)).toBe(kind);
  });
});
