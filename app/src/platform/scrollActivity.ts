// When the user last scrolled a page: work that can wait (a page's code fetched ahead of a tap)
// holds off while a fling runs, as evaluating a chunk then makes a long task under the finger.
let last = -Infinity;

export function noteScroll(now = performance.now()): void {
  last = now;
}

export function scrolledWithin(ms: number, now = performance.now()): boolean {
  return now - last < ms;
}
