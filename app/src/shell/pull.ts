/** Pull distance shown for a finger/mouse travel, damped and capped. */
export function pullOffset(travel: number): number {
  if (travel <= 0) return 0;
  return Math.min(PULL_MAX, travel * 0.5);
}

export const PULL_TRIGGER = 50;
export const PULL_MAX = 80;
export const BOTTOM_DISTANCE = 50;

/** Whether a scroll container is within the reach-bottom distance of its end. */
export function nearBottom(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_DISTANCE;
}
