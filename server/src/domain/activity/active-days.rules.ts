// Which day of the service's zone a moment belongs to, and how long active days are kept: pure.
import { TZDate } from '@date-fns/tz';
import { dayOf, startOfDay } from '../../today';

/** Days of activity kept, today included. */
export const ACTIVE_DAYS_KEPT = 400;

/** The zone's calendar day holding `at`, with the moments it starts and ends (23 or 25 hours across a clock change). */
export function dayWindow(at: number, timeZone: string): { day: string; start: number; end: number } {
  const start = startOfDay(at, timeZone);
  const next = new TZDate(start, timeZone);
  next.setDate(next.getDate() + 1);
  next.setHours(0, 0, 0, 0);
  return { day: dayOf(at, timeZone), start, end: next.getTime() };
}

/** The oldest day still kept at `now`: the days before it are dropped. */
export function firstKeptDay(now: number, timeZone: string): string {
  const d = new TZDate(startOfDay(now, timeZone), timeZone);
  d.setDate(d.getDate() - (ACTIVE_DAYS_KEPT - 1));
  return dayOf(d.getTime(), timeZone);
}
