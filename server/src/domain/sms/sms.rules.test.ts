/*
 * Checks the send limits at their exact edges against a fixed clock, and the zero padding of
 * codes.
 */
import { describe, expect, it } from 'vitest';
import { sixDigits, smsRefusal } from './sms.rules';

describe('SMS send limits', () => {
  const now = 10_000_000;
  const quiet = { lastSentAt: null, numberInWindow: 0, deviceInWindow: 0, addressInWindow: 0 };
  // Counts cover sends already made, so 10 earlier ones make this request the 11th. The gap test
  // is strict: 59,000 ms is under 60,000 and refused, exactly 60,000 passes.
  it.each([
    ['a first send', quiet, null],
    ['59 s after the last one', { ...quiet, lastSentAt: now - 59_000, numberInWindow: 1 }, 'too-frequent'],
    ['60 s after the last one', { ...quiet, lastSentAt: now - 60_000, numberInWindow: 1 }, null],
    ['the 11th of the day for the number', { ...quiet, lastSentAt: now - 3_600_000, numberInWindow: 10 }, 'daily-limit'],
    ['the 11th of the day for the device', { ...quiet, deviceInWindow: 10 }, 'too-frequent'],
    ['the 31st of the day for the address', { ...quiet, addressInWindow: 30 }, 'too-frequent'],
  ])('%s → %s', (_why, history, refusal) => {
    expect(smsRefusal(history, now)).toBe(refusal);
  });

  it('codes are six digits', () => {
    expect(sixDigits(42)).toBe('000042');
    expect(sixDigits(999_999)).toBe('999999');
  });
});
