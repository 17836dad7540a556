/*
 * Checks the day arithmetic with fixed instants and explicit zones, so the results do not depend
 * on the host's zone. It covers the start of a day, the cached calendar day and the parsing of the
 * zone setting.
 */
import { describe, expect, it } from 'vitest';
import { timeZoneSetting } from './settings';
import { dayOf, isTimeZone, startOfDay, todayOf } from './today';

describe('the start of the day', () => {
  it.each([
    ['noon in Shanghai', '2026-06-10T12:00:00+08:00', 'Asia/Shanghai', '2026-06-10T00:00:00+08:00'],
    ['just after midnight in Shanghai, still the evening before in UTC', '2026-06-10T00:00:01+08:00', 'Asia/Shanghai', '2026-06-10T00:00:00+08:00'],
    ['just before midnight in Shanghai', '2026-06-09T23:59:59.999+08:00', 'Asia/Shanghai', '2026-06-09T00:00:00+08:00'],
    ['midnight itself', '2026-06-10T00:00:00+08:00', 'Asia/Shanghai', '2026-06-10T00:00:00+08:00'],
    ['UTC', '2026-06-10T07:30:00Z', 'UTC', '2026-06-10T00:00:00Z'],
    ['a day whose clocks spring forward after midnight', '2026-03-08T12:00:00-04:00', 'America/New_York', '2026-03-08T00:00:00-05:00'],
    ['a day whose clocks fall back after midnight', '2026-11-01T12:00:00-05:00', 'America/New_York', '2026-11-01T00:00:00-04:00'],
  ])('%s', (_why, at, zone, start) => {
    // Both sides become UTC strings, so differing offsets compare as instants and a failure prints
    // readable times.
    expect(new Date(startOfDay(Date.parse(at), zone)).toISOString()).toBe(new Date(Date.parse(start)).toISOString());
  });

  it('knows the zone names of the runtime and nothing else', () => {
    expect([isTimeZone('Asia/Shanghai'), isTimeZone('UTC'), isTimeZone('Mars/Olympus'), isTimeZone('')]).toEqual([true, true, false, false]);
  });
});

describe("the service's today", () => {
  it.each([
    [
      'Asia/Shanghai',
      ['2026-06-09T23:59:59.999+08:00', '2026-06-10T00:00:00+08:00', '2026-06-10T23:00:00+08:00', '2026-06-11T00:00:00+08:00', '2026-06-09T12:00:00+08:00'],
    ],
    [
      'America/New_York',
      [
        '2026-03-07T23:59:00-05:00',
        '2026-03-08T00:00:00-05:00',
        '2026-03-08T23:59:59-04:00',
        '2026-03-09T00:00:00-04:00',
        '2026-11-01T23:30:00-05:00',
        '2026-11-02T00:00:00-05:00',
      ],
    ],
  ])('follows a clock in %s across midnights, daylight saving and back in time', (zone, times) => {
    // One mutable clock feeds todayOf, whose per-zone cache lives on between calls. In Shanghai,
    // 23:00 on the 10th is answered from the cache, 00:00 on the 11th equals the exclusive end and
    // is worked out anew, and noon on the 9th lies before the cached start.
    let now = 0;
    const deps = { now: () => now, settings: { timeZone: zone } };
    for (const at of times) {
      now = Date.parse(at);
      // dayOf keeps no cache, so it serves as the reference.
      expect(todayOf(deps), at).toBe(dayOf(now, zone));
    }
  });
});

describe('the TIME_ZONE setting', () => {
  it('is Asia/Shanghai unless set, and refuses a name the runtime does not know', () => {
    // An empty value counts as unset, and surrounding spaces are trimmed.
    expect([timeZoneSetting(undefined), timeZoneSetting(''), timeZoneSetting(' UTC ')]).toEqual(['Asia/Shanghai', 'Asia/Shanghai', 'UTC']);
    expect(() => timeZoneSetting('GMT+8:00 Beijing')).toThrow(/TIME_ZONE/);
  });
});
