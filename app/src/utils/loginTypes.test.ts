/*
 * Client types that the server list doesn't cover come back in client order; names differ between
 * the sides, so `smsCode` is matched by `mobile-code`, not by itself.
 */
import { describe, expect, it } from 'vitest';
import { missingLoginTypes } from './loginTypes';

describe('missingLoginTypes', () => {
  it.each([
    [['username', 'smsCode'], ['username-password', 'mobile-code'], []],
    [['weixin', 'username', 'apple', 'smsCode'], ['username-password'], ['weixin', 'apple', 'smsCode']],
    [['weixinMobile'], ['weixin'], []],
    [['smsCode'], ['smsCode'], ['smsCode']],
  ])('%j against the server list %j → %j', (client, server, missing) => {
    expect(missingLoginTypes(client, server)).toEqual(missing);
  });
});
