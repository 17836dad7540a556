// "Today" for every count of the day (today's income …): the day of the TIME_ZONE setting, not the host's.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The wall-clock time of `at` in the zone, read as if it were UTC. */
function wallClock(at: number, timeZone: string): number {
  const p = Object.fromEntries(formatter(timeZone).formatToParts(at).map((part) => [part.type, Number(part.value)]));
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
}

/** Whether the zone is one the runtime knows (an IANA name such as "Asia/Shanghai"). */
export function isTimeZone(name: string): boolean {
  try {
    formatter(name);
    return true;
  } catch {
    return false;
  }
}

/** Midnight that starts the day containing `now` in the zone. */
export function startOfDay(now: number, timeZone: string): number {
  const wall = wallClock(now, timeZone);
  const midnight = wall - (((wall % 86_400_000) + 86_400_000) % 86_400_000);
  const offset = wall - Math.floor(now / 1000) * 1000;
  const first = midnight - offset;
  // The offset at midnight differs from the one now when the clocks changed in between.
  return midnight - (wallClock(first, timeZone) - first);
}

/** The start of today for the service: its clock, in its TIME_ZONE. */
export const todayStart = (deps: { now(): number; settings: { timeZone: string } }): number =>
  startOfDay(deps.now(), deps.settings.timeZone);
