/** Where slide `index` sits relative to the current one in a looping carousel: 0 current, ±1 neighbours. */
export function slideOffset(index: number, current: number, count: number): number {
  if (count <= 1) return 0;
  let d = (((index - current) % count) + count) % count;
  if (d > count / 2) d -= count;
  // With two slides the other one peeks from the right.
  if (count === 2 && d === -1) d = 1;
  return d;
}

export function wrapIndex(index: number, count: number): number {
  return count ? ((index % count) + count) % count : 0;
}

/** A swipe of `dx` pixels: 1 to the next slide, -1 to the previous, 0 too short to count. */
export function swipeStep(dx: number): number {
  if (Math.abs(dx) <= 40) return 0;
  return dx < 0 ? 1 : -1;
}

/** Where a slide `offset` places from the current one sits, on a track of slides `width` × `height`. */
export function slideStyle(offset: number, width: number, height: number) {
  return {
    width: `${width}px`,
    height: `${height}px`,
    transform: `translateX(calc(-50% + ${offset * (width * 0.92)}px)) scale(${offset === 0 ? 1 : 0.9})`,
    zIndex: offset === 0 ? 2 : 1,
    opacity: Math.abs(offset) > 1 ? 0 : 1,
  };
}
