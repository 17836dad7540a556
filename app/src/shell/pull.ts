/** Pull distance shown for a finger/mouse travel, damped and capped. */
export function pullOffset(travel: number): number {
  if (travel <= 0) return 0;
  return Math.min(PULL_MAX, travel * 0.5);
}

export const PULL_TRIGGER = 50;
export const PULL_MAX = 80;
export const BOTTOM_DISTANCE = 50;
