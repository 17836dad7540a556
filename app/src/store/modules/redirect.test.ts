/*
 * Checks which login redirects are kept, normalised or reduced to an empty string.
 */
import { describe, expect, it } from 'vitest';
import { readRedirectUrl } from './redirect';

describe('redirectUrl of the login route', () => {
  // The query holds `{"_id":"a&b"}` encoded; decoding it once too often would expose the `&` and
  // split it.
  const target = '/pages/push/publish/publish?title=%7B%22_id%22%3A%22a%26b%22%7D';
  it.each([
    [undefined, ''],
    ['', ''],
    [target, target],
    [encodeURIComponent(target), target],
    ['pages/user/topup/topup', '/pages/user/topup/topup'],
    ['https://elsewhere.example/', ''],
    ['%E0%A4%A', ''],
    ['/pages/not/here', ''],
  ])('%j → %j', (raw, url) => {
    expect(readRedirectUrl(raw === undefined ? {} : { redirectUrl: raw })).toBe(url);
  });
});
