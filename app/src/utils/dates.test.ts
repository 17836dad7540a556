/*
 * Pins the date texts and the empty text that unusable times give.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime } from './dates';

describe('dates', () => {
  // Month 0 is January. The moment is built in local time, as it is formatted, so the machine's
  // time zone doesn't matter.
  const at = new Date(2026, 0, 5, 9, 3, 7).getTime();

  it('shows the local date and time with leading zeros', () => {
    expect(formatDate(at)).toBe('2026-01-05');
    expect(formatDateTime(at)).toBe('2026-01-05 09:03:07');
    expect(formatDateTime(String(at))).toBe('2026-01-05 09:03:07');
  });

  it.each([undefined, null, 'x', '', 0, -1, Number.NaN])('shows nothing for %j', (value) => {
    expect(formatDate(value)).toBe('');
    expect(formatDateTime(value)).toBe('');
  });
});
