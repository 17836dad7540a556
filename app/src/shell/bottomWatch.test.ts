/*
 * Checks the two halves of bottom detection apart from each other. The trigger is driven by
 * scripted steps and its arrivals are counted, with no DOM involved. The wiring is then run
 * against stubbed observer globals, whose callbacks the test calls by hand, so both the order and
 * the content of the reports are under its control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bottomTrigger, watchBottom } from './bottomWatch';

type Step = 'scroll' | 'end' | 'away' | 'grow' | 'hide' | 'show';

function run(steps: Step[]): number {
  let reached = 0;
  let shown = true;
  // The second callback reads `shown` at each check, so a hide or show step changes the answer
  // without calling the trigger. That is why an arrival kept under another page needs a scroll
  // after 'show' before it counts.
  const t = bottomTrigger(
    () => reached++,
    () => shown,
  );
  for (const step of steps) {
    if (step === 'hide' || step === 'show') shown = step === 'show';
    else if (step === 'scroll') t.scrolled();
    else if (step === 'end') t.atEnd(true);
    else if (step === 'away') t.atEnd(false);
    else t.resized();
  }
  return reached;
}

describe('reaching the bottom', () => {
  // Traced for scroll, end, grow, scroll, scroll: 'end' fires (1) and disarms, 'grow' only
  // re-arms, the next scroll fires (2) and disarms again, and the last scroll finds nothing armed.
  it.each<[string, Step[], number]>([
    ['a short page never scrolled does not ask for more', ['end', 'grow'], 0],
    ['scrolling into the end reaches it once', ['scroll', 'end', 'scroll', 'scroll'], 1],
    ['a fling that ends at the end, its last scroll before the observer', ['scroll', 'scroll', 'end'], 1],
    ['the end seen first, then a scroll', ['end', 'scroll', 'scroll'], 1],
    ['moving away and back re-arms it', ['scroll', 'end', 'away', 'scroll', 'end'], 2],
    ['more content that leaves the end in view re-arms it for the next scroll', ['scroll', 'end', 'grow', 'scroll', 'scroll'], 2],
    ['more content alone, with no scroll after it, asks nothing', ['scroll', 'end', 'grow'], 1],
    ['a new page pushing the end away, then scrolled to again', ['scroll', 'end', 'grow', 'away', 'scroll', 'end'], 2],
    ['a page under another keeps its arrival until it is shown and scrolled', ['scroll', 'away', 'hide', 'end', 'show', 'scroll'], 1],
    ['nothing reaches a hidden page', ['scroll', 'hide', 'end', 'grow', 'end'], 0],
  ])('%s', (_name, steps, reached) => {
    expect(run(steps)).toBe(reached);
  });
});

describe('watching a scroller', () => {
  const observers: { kind: 'io' | 'ro'; cb: (entries: unknown[]) => void; targets: Element[]; options?: IntersectionObserverInit }[] = [];
  function stub(kind: 'io' | 'ro') {
    return class {
      rec: (typeof observers)[number];
      constructor(cb: (entries: unknown[]) => void, options?: IntersectionObserverInit) {
        this.rec = { kind, cb, targets: [], options };
        observers.push(this.rec);
      }
      observe(el: Element) {
        this.rec.targets.push(el);
      }
      disconnect() {
        // Emptying the list makes `targets` mean what is observed now, so the test can see both a
        // refresh and a stop.
        this.rec.targets = [];
      }
    };
  }
  afterEach(() => {
    observers.length = 0;
    vi.unstubAllGlobals();
  });

  it('sees the end marker within the reach distance and takes content resizes, not first sizes, as changes', () => {
    // The stubs must be in place before watchBottom runs, because it looks the globals up when
    // called and returns empty methods without an IntersectionObserver.
    vi.stubGlobal('IntersectionObserver', stub('io'));
    vi.stubGlobal('ResizeObserver', stub('ro'));
    const scroller = document.createElement('div');
    const page = scroller.appendChild(document.createElement('main'));
    const end = scroller.appendChild(document.createElement('div'));
    const calls: string[] = [];
    const watching = watchBottom(scroller, end, {
      scrolled: () => calls.push('scrolled'),
      atEnd: (v) => calls.push(`end:${v}`),
      resized: () => calls.push('resized'),
    });
    const io = observers.find((o) => o.kind === 'io')!;
    const ro = observers.find((o) => o.kind === 'ro')!;
    expect(io.options).toMatchObject({ root: scroller, rootMargin: '0px 0px 50px 0px' });
    expect(io.targets).toEqual([end]);
    expect(ro.targets).toEqual([page]);

    // Two reports in one batch: only the last one tells the present state, so no 'end:false' is
    // expected.
    io.cb([{ isIntersecting: false }, { isIntersecting: true }]);
    // The first report only records the page's starting size; the second, for the same element,
    // counts as a change. Hence a single 'resized'.
    ro.cb([{ target: page }]);
    ro.cb([{ target: page }]);
    expect(calls).toEqual(['end:true', 'resized']);

    // the page's code arrived: its new root is watched, and the end marker never is
    const next = document.createElement('section');
    scroller.replaceChild(next, page);
    watching.refresh();
    expect(ro.targets).toEqual([next]);
    watching.stop();
    expect(io.targets).toEqual([]);
  });
});
