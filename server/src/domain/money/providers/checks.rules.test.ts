/*
 * Pins checkDue's schedule at its boundaries, with ages in minutes turned into timestamps around a
 * fixed creation time.
 */
import { expect, it } from 'vitest';
import { checkDue } from './checks.rules';

const MIN = 60_000;
const TTL = 30 * MIN;

// Last asked at 8.5, an order is next due at 17; last asked at 16, expiry at 30 comes before the
// doubled 32.
it.each([
  // age now, age when last asked (null: never), due
  [1.9, null, false],
  [2, null, true],
  [3, 2, false],
  [4, 2, true],
  [7.9, 4, false],
  [8, 4, true],
  [16, 8.5, false],
  [17, 8.5, true],
  [29, 16, false],
  [30, 16, true],
  [31, 30, true],
] as const)('an order %s minutes old, last asked at %s minutes: due %s', (age, checked, due) => {
  const created = 1_000_000;
  expect(checkDue({ created_at: created, provider_checked_at: checked === null ? null : created + checked * MIN }, created + age * MIN, TTL)).toBe(due);
});
