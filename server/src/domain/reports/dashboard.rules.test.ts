/*
 * Pins the day arithmetic to fixed instants in named zones, so the expected days and midnights do
 * not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayKey, lastDays } from './dashboard.rules';

describe("the dashboard's days", () => {
  it("are the zone's calendar days, oldest first, each from its own midnight", () => {
    const now = Date.parse('2027-01-10T01:00:00+08:00'); // still 9 January in UTC
    expect(dayKey(now, 'Asia/Shanghai')).toBe('2027-01-10');
    expect(dayKey(now, 'UTC')).toBe('2027-01-09');
    expect(lastDays(now, 'Asia/Shanghai', 3)).toEqual([
      { day: '2027-01-08', start: Date.parse('2027-01-08T00:00:00+08:00') },
      { day: '2027-01-09', start: Date.parse('2027-01-09T00:00:00+08:00') },
      { day: '2027-01-10', start: Date.parse('2027-01-10T00:00:00+08:00') },
    ]);
  });

  it('across a clock change a day is 23 hours long, and midnight stays midnight', () => {
    const days = lastDays(Date.parse('2026-03-09T12:00:00-04:00'), 'America/New_York', 3);
    expect(days.map((d) => d.day)).toEqual(['2026-03-07', '2026-03-08', '2026-03-09']);
    // Clocks jump forward after this midnight, so it is still at -05:00; stepping back 24 hours
    // from the next midnight would land on 7 March at 23:00.
    expect(days[1].start).toBe(Date.parse('2026-03-08T00:00:00-05:00'));
    expect(days[2].start - days[1].start).toBe(23 * 3_600_000);
  });
});
