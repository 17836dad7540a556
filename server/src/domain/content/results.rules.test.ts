/*
 * Checks how a promotion's time span becomes whole calendar days and an equally long stretch just
 * before it, using a table of fixed instants so that no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { runWindows } from './results.rules';

/**
 * The explicit +08:00 matches `zone`, so the instants are the same whatever time zone the machine
 * runs in.
 */
const at = (text: string) => Date.parse(`${text}+08:00`);
const zone = 'Asia/Shanghai';

describe("a promotion's days and the days before it", () => {
  // The third row's `now`, 00:30 on 9 March, is still 8 March in UTC, so counting UTC days would
  // give one day instead of two.
  it.each([
    [
      'ending on a midnight ends with the day before',
      at('2027-03-01T00:00:00'),
      at('2027-03-03T00:00:00'),
      at('2027-03-09T12:00:00'),
      false,
      2,
      ['2027-03-01', '2027-03-02'],
      ['2027-02-27', '2027-02-28'],
    ],
    [
      'started and ended within a day is one day',
      at('2027-03-05T09:00:00'),
      at('2027-03-05T21:00:00'),
      at('2027-03-09T12:00:00'),
      false,
      1,
      ['2027-03-05', '2027-03-05'],
      ['2027-03-04', '2027-03-04'],
    ],
    [
      'running counts up to today',
      at('2027-03-08T23:30:00'),
      at('2027-03-20T23:30:00'),
      at('2027-03-09T00:30:00'),
      true,
      2,
      ['2027-03-08', '2027-03-09'],
      ['2027-03-06', '2027-03-07'],
    ],
    [
      'running without an end (refreshes left)',
      at('2027-03-09T08:00:00'),
      null,
      at('2027-03-09T12:00:00'),
      true,
      1,
      ['2027-03-09', '2027-03-09'],
      ['2027-03-08', '2027-03-08'],
    ],
  ])('%s', (_why, start, end, now, running, days, during, before) => {
    expect(runWindows({ kind: 'top', start, end }, now, zone)).toEqual({ running, days, during, before });
  });
});
