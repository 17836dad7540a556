import { loadPageComponent } from '@/shell/pageLoader';
import { inBackground } from '@/platform/updateReload';
import { scrolledWithin } from '@/platform/scrollActivity';

const asked = new Set<string>();

// The first screen's own data and pictures go first: on a slow network a prefetch in the first
// seconds would share the line with them.
const LAUNCH_QUIET_MS = 3000;

// A page's code is evaluated as it arrives: under a fling that is a long task the finger feels.
const SCROLL_QUIET_MS = 1000;

function whenIdle(run: () => void): void {
  const later = () => (scrolledWithin(SCROLL_QUIET_MS) ? setTimeout(() => whenIdle(run), SCROLL_QUIET_MS) : run());
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(later, { timeout: 3000 });
  else setTimeout(later, 1000);
}

/**
 * Fetches a page's code while the phone is idle, so that a tap on a list item opens its page at
 * once (showing its skeleton) instead of waiting for the chunk on a slow network.
 */
export function prefetchPage(route: string): void {
  if (asked.has(route) || typeof window === 'undefined') return;
  asked.add(route);
  const run = () => {
    inBackground(() => loadPageComponent(route)).catch((err: unknown) => {
      // a later tap loads it (and says so when it cannot)
      asked.delete(route);
      console.warn('[prefetchPage]', route, err);
    });
  };
  const wait = LAUNCH_QUIET_MS - performance.now();
  if (wait > 0) setTimeout(() => whenIdle(run), wait);
  else whenIdle(run);
}
