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

/** "2026-08-02 16:00" (with `seconds`, "2026-08-02 16:00:05") at `at` in the zone. */
export function zonedTime(at: number, timeZone: string, opts: { seconds?: boolean } = {}): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    ...(opts.seconds ? { second: '2-digit' } : {}),
    hourCycle: 'h23',
  }).format(at);
}

// The day last asked for per zone, with its bounds: most calls of a day fall within it.
const lastDay = new Map<string, { from: number; to: number; day: string }>();
const HOURS_36 = 36 * 3_600_000;

/** Today's calendar day for the service: its clock, in its TIME_ZONE. */
export function todayOf(deps: { now(): number; settings: { timeZone: string } }): string {
  const now = deps.now();
  const zone = deps.settings.timeZone;
  const known = lastDay.get(zone);
  if (known && now >= known.from && now < known.to) return known.day;
  const from = startOfDay(now, zone);
  // A day lasts 23 to 25 hours: 36 past its start lies within the next one.
  const day = { from, to: startOfDay(from + HOURS_36, zone), day: dayOf(now, zone) };
  lastDay.set(zone, day);
  return day.day;
}
