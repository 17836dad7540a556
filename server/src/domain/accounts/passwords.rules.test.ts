/*
 * Checks that a hash made by `hashPassword` verifies only with its own password, and that
 * `verifyPassword` answers false, not an exception, for stored values it can't use.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.rules';

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt per hash', async () => {
    const [a, b] = [await hashPassword('velmora123'), await hashPassword('velmora123')];
    // Unpadded base64url turns the 16 salt bytes into 22 characters and the 32 key bytes into 43.
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('velmora123', a)).toBe(true);
    expect(await verifyPassword('velmora124', a)).toBe(false);
  });

  it.each([
    ['no hash', null],
    ['an empty text', ''],
    ['a plain text', 'velmora123'],
    ['another scheme', 'bcrypt$10$abc'],
    ['an absurd cost', 'scrypt$1073741824$8$1$c2FsdA$aGFzaA'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA$aGFzaA'],
  ])('answers false for %s', async (_why, stored) => {
    // A throw from `verifyPassword` would reject here and fail the case too.
    expect(await verifyPassword('velmora123', stored)).toBe(false);
  });
});
