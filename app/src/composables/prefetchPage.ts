import { loadPageComponent } from '@/platform/pageLoader';

const asked = new Set<string>();

/**
 * Fetches a page's code while the phone is idle, so that a tap on a list item opens its page at
 * once (showing its skeleton) instead of waiting for the chunk on a slow network.
 */
export function prefetchPage(route: string): void {
  if (asked.has(route) || typeof window === 'undefined') return;
  asked.add(route);
  const run = () => {
    loadPageComponent(route).catch((err: unknown) => {
      // a later tap loads it (and says so when it cannot)
      asked.delete(route);
      console.warn('[prefetchPage]', route, err);
    });
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}
