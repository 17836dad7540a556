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
