import { defineComponent, type Component } from 'vue';
import { HOME_PAGE, LOGIN_PAGE, isTabRoute, pageMeta } from './pages';
import { buildUrl, hashToUrl, parseUrl, toHash, type ParsedUrl, type Query } from '@/utils/route';
import * as stack from './stack';
import { browserHistory, type HistoryPort, type Move } from './history';
import { closeStrayPopup, closeTopOverlay } from './overlays';
import { setReloadAddress } from './updateReload';

/** Finds the component of a route; the shell, which knows the pages, gives it. */
export type PageLoader = (route: string) => Promise<Component>;

export interface NavOptions {
  url: string;
}
export interface NavError extends Error {
  errMsg: string;
  url: string;
}

// until the session store registers itself, nobody counts as signed in
let loginChecker: () => boolean = () => false;
let loader: PageLoader = () => Promise.reject(new Error('no page loader set'));
let history: HistoryPort | null = null;

/** Navigation asks this whether a user is signed in before opening a "login" page. */
export function setLoginChecker(fn: () => boolean): void {
  loginChecker = fn;
}

/** Sets how page components are found (the shell at start, tests). */
export function setPageLoader(fn: PageLoader): void {
  loader = fn;
}

function notFound(url: string): NavError {
  const err = new Error('页面不存在') as NavError;
  err.errMsg = '页面不存在';
  err.url = url;
  return err;
}

// one navigation at a time, so the stack and the browser history never interleave
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job);
  queue = run.catch(() => undefined);
  return run;
}

/** The page actually to open: the asked one, or the login page when it needs a signed-in user. */
function target(url: string): ParsedUrl {
  const parsed = parseUrl(url);
  const meta = pageMeta(parsed.route);
  if (!meta) throw notFound(url);
  if (meta.login && !safeCheck()) return parseUrl(loginUrl(url));
  return parsed;
}

/** The login page's address, coming back to `redirectUrl` (sent encoded once more) after sign-in. */
function loginUrl(redirectUrl?: string): string {
  return redirectUrl ? buildUrl(`/${LOGIN_PAGE}`, { redirectUrl: encodeURIComponent(redirectUrl) }) : `/${LOGIN_PAGE}`;
}

function safeCheck(): boolean {
  try {
    return loginChecker();
  } catch (err) {
    console.error('login check failed', err);
    return false;
  }
}

// what an entry holds until its code arrives; its host draws the skeleton instead
const PLACEHOLDER = defineComponent({ name: 'PendingCode', render: () => null });

// the page whose code is being fetched: a reload for a new build lands on it
let loading: ParsedUrl | null = null;
setReloadAddress(() => (loading ? toHash(loading.route, loading.search) : null));

async function makeEntry(t: ParsedUrl): Promise<stack.PageEntry> {
  loading = t;
  try {
    const component: Component = await loader(t.route);
    return stack.createEntry(t.route, t.search, t.query, component);
  } finally {
    loading = null;
  }
}

function record(entry: stack.PageEntry, mode: 'push' | 'replace') {
  history?.[mode](toHash(entry.route, entry.search), entry.histIdx);
}

async function openTab(t: ParsedUrl, histIdx?: number): Promise<void> {
  const top = stack.topPage();
  const alive = stack.state.tabs.find((e) => e.route === t.route);
  const fresh = alive ? null : await makeEntry(t);
  const rootIdx = histIdx ?? stack.rootHistIdx();
  const entry = stack.switchTab(t.route, () => fresh as stack.PageEntry, rootIdx);
  if (top && history) await history.go(rootIdx - top.histIdx);
  record(entry, 'replace');
}

// a second tap on the same link while its page is still opening opens it once
const opening = new Map<string, Promise<void>>();

// code that has not arrived by then gets the page opened on a placeholder, so the tap shows at once
const SLOW_PAGE_MS = 120;

/** The entry of a page to push: its own component when it comes quickly, else a placeholder for now. */
async function entryAtOnce(t: ParsedUrl, waitMs = SLOW_PAGE_MS): Promise<stack.PageEntry> {
  const code = makeEntry(t);
  const quick = await Promise.race([code, new Promise<null>((r) => setTimeout(() => r(null), waitMs))]);
  if (quick) return quick;
  const entry = stack.createEntry(t.route, t.search, t.query, PLACEHOLDER);
  entry.pending = code.then((e) => e.component);
  return entry;
}

/**
 * Waits for a placeholder's code; a page whose code cannot load is closed again (or, for the first
 * page, replaced by home) and the error passed on.
 */
async function settle(entry: stack.PageEntry, fallBack: () => Promise<void> = () => closePage(entry)): Promise<void> {
  if (!entry.pending) return;
  try {
    stack.arrive(entry, await entry.pending);
  } catch (err) {
    await fallBack();
    throw err;
  }
}

export function navigateTo({ url }: NavOptions): Promise<void> {
  const running = opening.get(url);
  if (running) return running;
  const job = serial(async () => {
    const t = target(url);
    // tab pages are reached by switching; opening one on top would duplicate it
    if (isTabRoute(t.route)) {
      await openTab(t);
      return null;
    }
    const entry = await entryAtOnce(t);
    stack.push(entry);
    record(entry, 'push');
    return entry;
  })
    // outside the queue: Back, or another tap, need not wait for a slow page's code
    .then((entry) => (entry ? settle(entry) : undefined))
    .finally(() => opening.delete(url));
  opening.set(url, job);
  return job;
}

export function redirectTo({ url }: NavOptions): Promise<void> {
  return serial(async () => {
    const t = target(url);
    if (isTabRoute(t.route)) return openTab(t);
    const entry = await makeEntry(t);
    stack.replace(entry);
    record(entry, 'replace');
  });
}

export function switchTab({ url }: NavOptions): Promise<void> {
  return serial(async () => {
    const t = target(url);
    if (!isTabRoute(t.route)) throw notFound(url);
    await openTab(t);
  });
}

export function reLaunch({ url }: NavOptions): Promise<void> {
  return serial(async () => {
    const t = target(url);
    const entry = await makeEntry(t);
    const top = stack.topPage();
    const rootIdx = stack.rootHistIdx();
    stack.reLaunch(entry, rootIdx);
    if (top && history) await history.go(rootIdx - top.histIdx);
    record(entry, 'replace');
  });
}

export function navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
  return serial(() => back(delta));
}

async function back(delta: number) {
  if (stack.backGoesHome()) {
    // the first page after a reload: home takes its place in the history
    await homeInPlace();
    return;
  }
  const top = stack.topPage();
  const popped = stack.pop(delta);
  if (popped && top && history) await history.go(-popped);
}

/** Replaces the stack by the home tab at the root's place (its history entry is current). */
async function homeInPlace(): Promise<void> {
  const alive = stack.state.tabs.find((e) => e.route === HOME_PAGE);
  const fresh = alive ? null : await makeEntry(parseUrl(`/${HOME_PAGE}`));
  const entry = stack.switchTab(HOME_PAGE, () => fresh as stack.PageEntry, stack.rootHistIdx());
  record(entry, 'replace');
}

/**
 * Closes this page wherever it lies on the stack: a page opened over it stays open (a notice under
 * the login page closes only itself).
 */
export function closePage(entry: stack.PageEntry): Promise<void> {
  return serial(async () => {
    if (!stack.state.stack.includes(entry)) return;
    const top = stack.topPage() as stack.PageEntry;
    if (entry === top) return back(1);
    const from = top.histIdx;
    const slot = entry.histIdx;
    const above = stack.removeBelowTop(entry);
    if (!above || !history) return;
    // step back onto the removed page's entry and write the pages above it again from there
    await history.go(slot - from);
    above.forEach((page, i) => record(page, i === 0 ? 'replace' : 'push'));
  });
}

export interface CurrentPage {
  route: string;
  options: Query;
}

export function getCurrentPages(): CurrentPage[] {
  return stack.state.stack.map((e) => ({ route: e.route, options: { ...e.query } }));
}

/** Opens the login page, coming back to `redirectUrl` after sign-in. */
export function toLoginPage(redirectUrl?: string): Promise<void> {
  // several refused calls at once must not stack several login pages
  if (stack.topPage()?.route === LOGIN_PAGE) return Promise.resolve();
  const pending = [...opening].find(([u]) => parseUrl(u).route === LOGIN_PAGE);
  if (pending) return pending[1];
  return navigateTo({ url: loginUrl(redirectUrl) });
}

/** Opens the page named by an address hash as the only page, as after a reload. */
async function openFromHash(hash: string, histIdx: number): Promise<stack.PageEntry> {
  let url = hashToUrl(hash) || `/${HOME_PAGE}`;
  let t: ParsedUrl;
  try {
    t = target(url);
  } catch {
    url = `/${HOME_PAGE}`;
    t = parseUrl(url);
  }
  // A guard entry below the first page keeps Back inside the app: Back onto it leads home, and
  // on the home tab it goes no further.
  const guard = Math.max(0, histIdx);
  history?.replace(toHash(HOME_PAGE), guard);
  // nothing is on screen yet: a page whose code is not in the entry opens on its placeholder at once
  const entry = await entryAtOnce(t, 0);
  stack.reLaunch(entry, guard + 1);
  entry.backToHome = !isTabRoute(t.route);
  record(entry, 'push');
  return entry;
}

/** Back below the first page (onto the guard): home instead, and the history back onto the root. */
async function backFromRoot(idx: number): Promise<void> {
  const top = stack.topPage() as stack.PageEntry;
  const root = stack.rootHistIdx();
  stack.pop(top.histIdx - root);
  await history?.go(root - idx);
  if (stack.topPage()?.route !== HOME_PAGE) await homeInPlace();
}

const onBrowserMove: Move = (idx, hash) => {
  const top = stack.topPage();
  if (idx !== null && top && idx < top.histIdx) {
    // Back closes an overlay first: the page stays, and so does its history entry
    const tracked = closeTopOverlay();
    if (tracked || closeStrayPopup()) {
      void serial(async () => {
        const now = stack.topPage();
        if (now && history) await history.go(now.histIdx - idx);
      }).catch((err) => console.error('back navigation failed', err));
      // an untracked Vant dialog or sheet closes on hearing the Back itself
      return tracked;
    }
  }
  void serial(async () => {
    const top = stack.topPage();
    if (!top) return;
    if (idx === null) {
      // an address typed by hand: the browser has added an entry; open that page on top
      let t: ParsedUrl | null = null;
      try {
        t = target(hashToUrl(hash) || `/${HOME_PAGE}`);
      } catch {
        // not a page: step back to where the user was
      }
      if (!t || isTabRoute(t.route)) {
        await history?.go(-1);
        if (t) await openTab(t);
        return;
      }
      const entry = await makeEntry(t);
      stack.push(entry);
      record(entry, 'replace');
      return;
    }
    if (idx === top.histIdx) return;
    if (idx > top.histIdx) {
      // forward is not offered: the pages ahead are gone
      await history?.go(top.histIdx - idx);
      return;
    }
    if (idx >= stack.rootHistIdx()) {
      stack.pop(top.histIdx - idx);
      return;
    }
    await backFromRoot(idx);
  }).catch((err) => console.error('back navigation failed', err));
  return false;
};

/** Wires the browser history and opens the entry page named by the address (or the home tab). */
export function startNavigation(makePort: (onMove: Move) => HistoryPort = browserHistory): Promise<void> {
  const port = makePort(onBrowserMove);
  history = port;
  return serial(() => openFromHash(port.currentHash(), port.currentIdx() ?? 0)).then((entry) => settle(entry, () => serial(homeInPlace)));
}

/** Forgets the stack and history wiring (tests). */
export function resetNavigation(): void {
  history = null;
  opening.clear();
  stack.resetStack();
  queue = Promise.resolve();
}
