import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { currentEntry } from './pageContext';
import { setRefreshing, topPage, type Hook, type HookName, type PageEntry } from './stack';
import type { Query } from '@/utils/route';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function register(name: HookName, fn: Hook<any>) {
  if (!getCurrentInstance()) {
    console.error(`on${name} must be called inside a component's setup`);
    return;
  }
  const entry = currentEntry();
  if (!entry) return; // rendered outside the page stack (component tests): no page events
  const hook = fn as Hook<unknown>;
  entry.hooks[name].push(hook);
  // a component that leaves before its page does stops hearing it
  onBeforeUnmount(() => {
    const list = entry.hooks[name];
    const i = list.indexOf(hook);
    if (i >= 0) list.splice(i, 1);
  });
}

export const onLoad = (fn: Hook<Query>) => register('load', fn);
export const onShow = (fn: Hook) => register('show', fn);
export const onHide = (fn: Hook) => register('hide', fn);
export const onReady = (fn: Hook) => register('ready', fn);
export const onUnload = (fn: Hook) => register('unload', fn);
export const onPullDownRefresh = (fn: Hook) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: Hook) => register('reachBottom', fn);
export const onPageScroll = (fn: Hook<{ scrollTop: number }>) => register('pageScroll', fn);

/** Scrolls the calling component's own page (not the top one: a hidden tab page may restart its list). */
export function usePageScroll(): { toTop(): void } {
  const own = getCurrentInstance() ? currentEntry() : undefined;
  return { toTop: () => own?.scrollTo?.(0) };
}

/** The calling component's own page's pull-down indicator. */
export function usePullDownIndicator(): { stop(): void } {
  const own = getCurrentInstance() ? currentEntry() : undefined;
  return { stop: () => own && setRefreshing(own, false) };
}

function top(): PageEntry | undefined {
  return topPage();
}

/** Ends the pull-down refresh of the current page. */
export function stopPullDownRefresh(): void {
  const page = top();
  if (page) setRefreshing(page, false);
}

export function setNavigationBarTitle({ title }: { title: string }): Promise<void> {
  const page = top();
  if (page) page.title = title;
  return Promise.resolve();
}

/**
 * The title bar of the calling component's own page while the component is mounted: `set` changes
 * it, and on unmount the title the page had before comes back. Bound to that page, not to the top
 * one, so a page that is leaving never hands its title to the page below.
 */
export function usePageTitle(): { set(title: string): void } {
  const own = currentEntry();
  let changed: { page: PageEntry; before: string } | null = null;
  onBeforeUnmount(() => {
    if (changed) changed.page.title = changed.before;
  });
  return {
    set(title) {
      const page = changed?.page ?? own ?? top();
      if (!page) return;
      changed ??= { page, before: page.title };
      page.title = title;
    },
  };
}
