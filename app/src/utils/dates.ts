const pad = (n: number) => String(n).padStart(2, '0');

/** A time in ms (number or numeric text) as a Date; absent, broken or non-positive gives none. */
function toDate(ms: unknown): Date | null {
  const n = typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : ms;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return null;
  return new Date(n);
}

/** "YYYY-MM-DD" in local time; an absent or broken time shows nothing. */
export function formatDate(ms: unknown): string {
  const d = toDate(ms);
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

/** "YYYY-MM-DD hh:mm:ss" in local time; an absent or broken time shows nothing. */
export function formatDateTime(ms: unknown): string {
  const d = toDate(ms);
  return d ? `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : '';
}
