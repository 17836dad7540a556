export const TAP_GUARD_MS = 500;

/**
 * Lets a tap through only when the last one let through is at least `ms` old: repeated taps of a
 * burst make one action, the first.
 */
export function createTapGuard(ms = TAP_GUARD_MS, now: () => number = Date.now): () => boolean {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < ms) return false;
    last = t;
    return true;
  };
}
