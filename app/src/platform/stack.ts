import { markRaw, reactive, type Component } from 'vue';
import { HOME_PAGE, isOverlay, isTabRoute, pageMeta, type PageMeta } from './pages';
import type { Query } from '@/utils/route';

export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll';
/** A page event's handler; an async one's rejection is reported like a throw. */
export type Hook<A = void> = ((arg: A) => void) | ((arg: A) => Promise<void>);

export interface PageEntry {
  key: number;
  route: string;
  search: string;
  query: Query;
  meta: PageMeta;
  component: Component;
  title: string;
  anim: 'slide' | 'fade' | 'none';
  /** the first page after a reload of a non-tab page: back goes to the home tab */
  backToHome: boolean;
  /** history index this page sits at */
  histIdx: number;
  refreshing: boolean;
  loaded: boolean;
  visible: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  hooks: Record<HookName, Hook<any>[]>;
  /** scrolls the page's own container; set by its host once mounted */
  scrollTo?: (top: number) => void;
  /** the page's own code while it is still on its way; its host draws a placeholder meanwhile */
  pending?: Promise<Component> | null;
}

interface StackState {
  stack: PageEntry[];
  /** tab pages visited since the last relaunch; they stay alive while hidden */
  tabs: PageEntry[];
}

export const state: StackState = reactive({ stack: [], tabs: [] }) as StackState;

let nextKey = 1;

export function createEntry(route: string, search: string, query: Query, component: Component): PageEntry {
  const meta = pageMeta(route);
  if (!meta) throw new Error(`unknown route ${route}`);
  return reactive({
    key: nextKey++,
    route,
    search,
    query,
    meta,
    component: markRaw(component),
    title: meta.title,
    anim: isOverlay(meta) ? 'fade' : 'slide',
    backToHome: false,
    histIdx: 0,
    refreshing: false,
    loaded: false,
    visible: false,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] },
  }) as PageEntry;
}

export function fire(entry: PageEntry, name: HookName, arg?: unknown): void {
  const failed = (err: unknown) => console.error(`[page ${entry.route}] on${name} failed`, err);
  for (const hook of [...entry.hooks[name]]) {
    try {
      const done = hook(arg);
      if (done instanceof Promise) done.catch(failed);
    } catch (err) {
      failed(err);
    }
  }
}

/** The page's code has arrived: its host swaps the placeholder for it and starts the page. */
export function arrive(entry: PageEntry, component: Component): void {
  entry.component = markRaw(component);
  entry.pending = null;
}

export function rootHistIdx(): number {
  return state.stack[0]?.histIdx ?? 0;
}

export function setRefreshing(entry: PageEntry, on: boolean): void {
  entry.refreshing = on;
}

/** Called by the page's host once the page is on screen; returns false if it already was. */
export function markLoaded(entry: PageEntry): boolean {
  if (entry.loaded) return false;
  entry.loaded = true;
  return true;
}

export function topPage(): PageEntry | undefined {
  return state.stack[state.stack.length - 1];
}

function setVisible(entry: PageEntry | undefined, visible: boolean) {
  if (!entry || entry.visible === visible) return;
  entry.visible = visible;
  // a page not yet mounted gets its first show from its host after load
  if (entry.loaded) fire(entry, visible ? 'show' : 'hide');
}

function unload(entries: PageEntry[]) {
  for (const entry of entries) {
    // a closed page gets its unload only, no hide
    entry.visible = false;
    if (entry.loaded) fire(entry, 'unload');
    entry.loaded = false;
  }
}

/** Runs a change of the stack and fires hide/show for the pages whose visibility changed. */
function change(mutate: () => PageEntry[]) {
  const before = topPage();
  const removed = mutate();
  const after = topPage();
  if (before !== after && before && !removed.includes(before)) setVisible(before, false);
  unload(removed);
  if (after) setVisible(after, true);
}

export function push(entry: PageEntry): void {
  change(() => {
    entry.histIdx = (topPage()?.histIdx ?? -1) + 1;
    state.stack.push(entry);
    return [];
  });
}

export function replace(entry: PageEntry): void {
  change(() => {
    const old = state.stack.pop();
    entry.histIdx = old?.histIdx ?? 0;
    entry.backToHome = old?.backToHome ?? false;
    state.stack.push(entry);
    return old ? [old] : [];
  });
}

/** Empties the stack down to the tab page, reusing it when it is alive. */
export function switchTab(route: string, make: () => PageEntry, histIdx = rootHistIdx()): PageEntry {
  let tab = state.tabs.find((t) => t.route === route);
  change(() => {
    const removed = state.stack.filter((e) => !isTabRoute(e.route));
    if (!tab) {
      tab = make();
      tab.anim = 'none';
      state.tabs.push(tab);
    }
    tab.histIdx = histIdx;
    tab.backToHome = false;
    state.stack.splice(0, state.stack.length, tab);
    return removed;
  });
  return tab as PageEntry;
}

export function reLaunch(entry: PageEntry, histIdx = rootHistIdx()): void {
  change(() => {
    const removed = [...new Set([...state.stack, ...state.tabs])].filter((e) => e !== entry);
    entry.histIdx = histIdx;
    entry.anim = 'none';
    state.stack.splice(0, state.stack.length, entry);
    state.tabs.splice(0, state.tabs.length, ...(isTabRoute(entry.route) ? [entry] : []));
    return removed;
  });
}

/** Pops up to `delta` pages, never the last one; returns how many were popped. */
export function pop(delta: number): number {
  const n = Math.max(0, Math.min(Math.floor(delta) || 0, state.stack.length - 1));
  if (n) change(() => state.stack.splice(state.stack.length - n, n));
  return n;
}

/**
 * Takes one page out from under others; the pages above move one history step down.
 * Returns those pages (to record again), or null when the entry is not a removable page below the top.
 */
export function removeBelowTop(entry: PageEntry): PageEntry[] | null {
  const i = state.stack.indexOf(entry);
  if (i < 0 || i === state.stack.length - 1 || isTabRoute(entry.route)) return null;
  const above = state.stack.slice(i + 1);
  change(() => {
    state.stack.splice(i, 1);
    for (const page of above) page.histIdx -= 1;
    // a page that becomes the first one still leads home, as the one it replaces did
    if (i === 0) above[0].backToHome = !isTabRoute(above[0].route);
    return [entry];
  });
  return above;
}

/** Whether back from the only page should open the home tab (first page after a reload). */
export function backGoesHome(): boolean {
  return state.stack.length === 1 && !!topPage()?.backToHome && topPage()?.route !== HOME_PAGE;
}

/** Pages to draw: alive tab pages (hidden unless on the stack) and the stack. */
export function renderedEntries(): PageEntry[] {
  const onStack = new Set(state.stack);
  return [...state.tabs.filter((t) => !onStack.has(t)), ...state.stack];
}

export function resetStack(): void {
  state.stack.splice(0);
  state.tabs.splice(0);
}
