// When the lost-notification check asks a provider about a pending order.

/** A notification usually comes within seconds; an order still pending after this is asked about. */
export const FIRST_CHECK_AFTER_MS = 2 * 60_000;

/**
 * Whether a pending provider order is due to be asked about at `now`: first at 2 minutes of age,
 * then each time its age has doubled since the last ask (4, 8, 16 … minutes), and at every look once
 * it has expired, until it is settled or closed.
 */
export function checkDue(order: { created_at: number; provider_checked_at: number | null }, now: number, ttlMs: number): boolean {
  const age = now - order.created_at;
  if (age < FIRST_CHECK_AFTER_MS) return false;
  if (age >= ttlMs || order.provider_checked_at === null) return true;
  return age >= 2 * Math.max(order.provider_checked_at - order.created_at, FIRST_CHECK_AFTER_MS / 2);
}
