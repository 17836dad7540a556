import { BOTTOM_DISTANCE } from './pull';

/**
 * When a page's scroll reaches its end: once per arrival, armed again by moving away from the end or
 * by more content. It never fires before the first scroll, so a short page (or one still empty)
 * does not ask for more on its own.
 */
export interface BottomTrigger {
  /** The user scrolled (no layout read: the observers tell where the end is). */
  scrolled(): void;
  /** The end marker came within the reach-bottom distance of the view, or left it. */
  atEnd(visible: boolean): void;
  /** The content changed its height. */
  resized(): void;
}

/** `active`: whether the page is the one shown (a page under another keeps its arrival for later). */
export function bottomTrigger(reach: () => void, active: () => boolean = () => true): BottomTrigger {
  let armed = true;
  let visible = false;
  let hasScrolled = false;
  const check = () => {
    if (!armed || !visible || !hasScrolled || !active()) return;
    armed = false;
    reach();
  };
  return {
    scrolled() {
      hasScrolled = true;
      check();
    },
    atEnd(now) {
      visible = now;
      if (!now) armed = true;
      // a fling ends at the end with its last scroll event already handled
      else check();
    },
    resized() {
      armed = true;
    },
  };
}

/**
 * Watches a scroller's end with an IntersectionObserver on a marker after its content and a
 * ResizeObserver on the content's elements, so scrolling reads no layout. `refresh` watches the
 * scroller's elements again after its content was replaced (a page's code arrived).
 */
export function watchBottom(scroller: HTMLElement, end: HTMLElement, trigger: BottomTrigger): { refresh(): void; stop(): void } {
  if (typeof IntersectionObserver === 'undefined') return { refresh() {}, stop() {} };
  const seen = new IntersectionObserver((entries) => trigger.atEnd(entries[entries.length - 1].isIntersecting), {
    root: scroller,
    rootMargin: `0px 0px ${BOTTOM_DISTANCE}px 0px`,
  });
  seen.observe(end);
  const sized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onResize);
  const watched = new Set<Element>();
  function onResize(entries: ResizeObserverEntry[]) {
    // an element's first report is the size it started with, not a change
    let changed = false;
    for (const { target } of entries) {
      if (watched.has(target)) changed = true;
      else watched.add(target);
    }
    if (changed) trigger.resized();
  }
  function refresh() {
    if (!sized) return;
    sized.disconnect();
    watched.clear();
    for (const el of Array.from(scroller.children)) if (el !== end) sized.observe(el);
  }
  refresh();
  return {
    refresh,
    stop() {
      seen.disconnect();
      sized?.disconnect();
    },
  };
}
