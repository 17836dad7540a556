// "Today" for every count of the day (today's income …): the day of the TIME_ZONE setting, not the host's.
import { TZDate } from '@date-fns/tz';

/** Whether the zone is one the runtime knows (an IANA name such as "Asia/Shanghai"). */
export function isTimeZone(name: string): boolean {
  if (!name) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Midnight that starts the day containing `now` in the zone. */
export function startOfDay(now: number, timeZone: string): number {
  const day = new TZDate(now, timeZone);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** The start of today for the service: its clock, in its TIME_ZONE. */
export const todayStart = (deps: { now(): number; settings: { timeZone: string } }): number => startOfDay(deps.now(), deps.settings.timeZone);

/** The calendar day ("YYYY-MM-DD") containing `at` in the zone. */
export function dayOf(at: number, timeZone: string): string {
  const d = new TZDate(at, timeZone);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Today's calendar day for the service: its clock, in its TIME_ZONE. */
export const todayOf = (deps: { now(): number; settings: { timeZone: string } }): string => dayOf(deps.now(), deps.settings.timeZone);
