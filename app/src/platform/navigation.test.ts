/*
 * Drives the page stack through its public calls and checks the routes left open, the hooks fired
 * and the history entries written. The stack is shared module state, so each test begins from a
 * reset one with only the home tab open. Page code comes from a replaceable loader, which lets a
 * test hold back or fail a page at will. Tests about the address bar or the Back button reset
 * again and launch on a history kept in memory, which plays the browser's part.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, type Component } from 'vue';
import {
  closePage,
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  resetNavigation,
  setLoginChecker,
  setPageLoader,
  startNavigation,
  switchTab,
  toLoginPage,
} from './navigation';
import { markLoaded, state, topPage, type HookName } from './stack';
import type { HistoryPort, Move } from './history';
import { resetOverlays, trackOverlay } from './overlays';

/**
 * One shared component stands for every page, so a test can check by identity that the loaded code
 * took the placeholder's place.
 */
const Stub = defineComponent({ render: () => null });
/**
 * Addresses passed as `url` start with a slash while the stack's routes have none, hence the
 * `slice(1)` in the expectations. LOGIN is written in the route form and gets its slash where it
 * is opened.
 */
const HOME = '/pages/tabbar/index/index';
const MY = '/pages/tabbar/my/my';
const DETAIL = '/pages/push/wzDetail/wzDetail';
const SEARCH = '/pages/search/search';
const LOGIN = 'pages/entrance/login/login';

const routes = () => getCurrentPages().map((p) => p.route);
type Op = () => Promise<void>;

// The loader and the login checker are set before the relaunch, because opening home already needs
// a page to load.
beforeEach(async () => {
  resetNavigation();
  setPageLoader(() => Promise.resolve(Stub));
  setLoginChecker(() => true);
  await reLaunch({ url: HOME });
});

describe('a page whose code is slow to come', () => {
  const detail = DETAIL.slice(1);

  it('opens at once on a placeholder, and the page takes its place when the code arrives', async () => {
    let deliver!: (c: Component) => void;
    // Only the detail page hangs; its promise's resolver is kept in `deliver`, so the test decides
    // when the code arrives.
    setPageLoader((route) => (route === detail ? new Promise<Component>((r) => (deliver = r)) : Promise.resolve(Stub)));
    const opened = navigateTo({ url: DETAIL });
    // `opened` can't be awaited yet: it settles only after `deliver` is called, so the stack is
    // polled for the placeholder instead.
    await vi.waitFor(() => expect(routes()).toEqual([HOME.slice(1), detail]));
    expect(topPage()?.pending).toBeTruthy();
    deliver(Stub);
    await opened;
    expect(topPage()?.pending).toBeNull();
    expect(topPage()?.component).toBe(Stub);
  });

  it('a page whose code fails is closed again and the caller hears why', async () => {
    let fail!: (e: Error) => void;
    setPageLoader((route) => (route === detail ? new Promise<Component>((_, r) => (fail = r)) : Promise.resolve(Stub)));
    const opened = navigateTo({ url: DETAIL });
    await vi.waitFor(() => expect(routes()).toHaveLength(2));
    fail(new Error('Failed to fetch dynamically imported module'));
    // The loader's own error reaches the caller, and the placeholder has left the stack by the
    // time the rejection is heard.
    await expect(opened).rejects.toThrow('Failed to fetch');
    expect(routes()).toEqual([HOME.slice(1)]);
  });
});

describe('the first page, when its code is not in the entry', () => {
  const detail = DETAIL.slice(1);

  // Each row holds how the loader answers and the routes expected afterwards.
  it.each([
    ['arrives', (d: { ok: (c: Component) => void }) => d.ok(Stub), [detail]],
    ['fails: the launch falls back to home', (d: { fail: (e: Error) => void }) => d.fail(new Error('offline')), [HOME.slice(1)]],
  ] as const)('is drawn on its placeholder at once, then its code %s', async (_name, answer, after) => {
    // Clears the home page opened before each test, so that the launch below opens the first page.
    resetNavigation();
    const d = {} as { ok: (c: Component) => void; fail: (e: Error) => void };
    // Both ends of the promise are put on `d` when the detail page is asked for; the row then
    // picks one of them.
    setPageLoader((route) => (route === detail ? new Promise<Component>((ok, fail) => Object.assign(d, { ok, fail })) : Promise.resolve(Stub)));
    const launched = memoryHistory(`#/${detail}`).start();
    await vi.waitFor(() => expect(topPage()?.pending).toBeTruthy());
    expect(routes()).toEqual([detail]);
    (answer as (x: typeof d) => void)(d);
    // Whether the launch itself resolves or rejects is not judged here, only the stack it leaves
    // behind.
    await launched.catch(() => undefined);
    expect(routes()).toEqual(after);
    expect(topPage()?.pending ?? null).toBeNull();
  });
});

describe('page stack', () => {
  // The steps run one after another on a stack that holds just home. Going back 9 from home and
  // detail therefore stops at home, and one more Back changes nothing.
  const cases: Array<[string, Op[], string[]]> = [
    ['opening pushes', [() => navigateTo({ url: DETAIL }), () => navigateTo({ url: SEARCH })], [HOME, DETAIL, SEARCH]],
    ['replace swaps the top', [() => navigateTo({ url: DETAIL }), () => redirectTo({ url: SEARCH })], [HOME, SEARCH]],
    [
      'switching tab empties the stack down to the tab',
      [() => navigateTo({ url: DETAIL }), () => navigateTo({ url: SEARCH }), () => switchTab({ url: MY })],
      [MY],
    ],
    ['relaunch leaves only the new page', [() => navigateTo({ url: DETAIL }), () => reLaunch({ url: SEARCH })], [SEARCH]],
    ['back pops delta pages', [() => navigateTo({ url: DETAIL }), () => navigateTo({ url: SEARCH }), () => navigateBack({ delta: 2 })], [HOME]],
    ['back never pops the last page', [() => navigateTo({ url: DETAIL }), () => navigateBack({ delta: 9 }), () => navigateBack()], [HOME]],
    ['opening a tab page by navigateTo switches to it', [() => navigateTo({ url: DETAIL }), () => navigateTo({ url: MY })], [MY]],
    ['two instances of one route coexist', [() => navigateTo({ url: `${DETAIL}?id=1` }), () => navigateTo({ url: `${DETAIL}?id=2` })], [HOME, DETAIL, DETAIL]],
  ];
  it.each(cases)('%s', async (_name, ops, expected) => {
    for (const op of ops) await op();
    expect(routes()).toEqual(expected.map((r) => r.slice(1)));
  });

  // The calls in each pair start before either has finished, as two quick taps do. The login calls
  // even carry different return addresses, yet one login page results, and a later third call adds
  // none.
  it('a double tap on one link opens its page once; the login page is never stacked twice', async () => {
    await Promise.all([navigateTo({ url: DETAIL }), navigateTo({ url: DETAIL })]);
    await Promise.all([toLoginPage('/pages/user/vip/vip'), toLoginPage('/pages/user/team/team')]);
    await toLoginPage();
    expect(routes()).toEqual([HOME.slice(1), DETAIL.slice(1), LOGIN]);
  });

  // The value holds an encoded `&`: decoding the query before splitting it would cut the item in
  // two. Both pages share a route, so this also shows that their options are not mixed up.
  it('hands each page its own decoded query', async () => {
    await navigateTo({ url: `${DETAIL}?item=${encodeURIComponent('{"_id":"a&b"}')}` });
    await navigateTo({ url: `${DETAIL}?item=${encodeURIComponent('{"_id":"c"}')}` });
    expect(
      getCurrentPages()
        .slice(1)
        .map((p) => p.options.item),
    ).toEqual(['{"_id":"a&b"}', '{"_id":"c"}']);
  });

  // A tab page that is left only hides, while a detail page is unloaded by the tab switch. Home's
  // hooks are attached after it was first shown, so its single `show` in the log is the return to
  // it.
  it('keeps a visited tab page alive and fires hide/show/unload on the right pages', async () => {
    const log: string[] = [];
    const watch = () => {
      const entry = topPage()!;
      markLoaded(entry);
      for (const hook of ['show', 'hide', 'unload'] as HookName[]) entry.hooks[hook].push(() => log.push(`${entry.route.split('/').pop()}:${hook}`));
      return entry;
    };
    const home = watch();
    await navigateTo({ url: DETAIL });
    watch();
    await switchTab({ url: MY });
    watch();
    await switchTab({ url: HOME });
    // The same entry object comes back, not a new page on the same route.
    expect(topPage()).toBe(home);
    expect(state.tabs.map((t) => t.route)).toEqual([HOME.slice(1), MY.slice(1)]);
    expect(log).toEqual(['index:hide', 'wzDetail:unload', 'my:hide', 'index:show']);
  });

  it('a page hook that throws or whose promise rejects is reported with its page; the hooks after it still run', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const home = topPage()!;
    markLoaded(home);
    const ran: string[] = [];
    home.hooks.hide.push(
      () => {
        throw new Error('thrown');
      },
      async () => {
        throw new Error('rejected');
      },
      () => void ran.push('after'),
    );
    await navigateTo({ url: DETAIL });
    // The rejection is reported a microtask later than the throw, so one turn is given before the
    // reports are read.
    await Promise.resolve();
    expect(ran).toEqual(['after']);
    expect(errors.mock.calls.map(([where, err]) => [where, (err as Error).message])).toEqual([
      [`[page ${home.route}] onhide failed`, 'thrown'],
      [`[page ${home.route}] onhide failed`, 'rejected'],
    ]);
    errors.mockRestore();
  });
});

describe('sign-in rule and absent routes', () => {
  it('opening a sign-in page signed out opens the login page carrying the asked route', async () => {
    setLoginChecker(() => false);
    await navigateTo({ url: '/pages/user/topup/topup' });
    const top = getCurrentPages().at(-1)!;
    expect(top.route).toBe(LOGIN);
    // The return address has to survive being carried inside another address; decoding leaves a
    // plain path unchanged.
    expect(decodeURIComponent(top.options.redirectUrl)).toBe('/pages/user/topup/topup');
  });

  it('signed in, the sign-in page itself opens', async () => {
    await navigateTo({ url: '/pages/user/topup/topup' });
    expect(routes().at(-1)).toBe('pages/user/topup/topup');
  });

  // The third case names a page that exists but is not a tab, and it is refused in the same way as
  // an unknown route.
  it.each([
    () => navigateTo({ url: '/pages/entrance/setPwd/setPwd' }),
    () => redirectTo({ url: '/pages/entrance/smsCode/smsCode' }),
    () => switchTab({ url: DETAIL }),
    () => reLaunch({ url: '/pages/nowhere' }),
  ])('an absent route rejects and leaves the stack as it was (%#)', async (op) => {
    await navigateTo({ url: DETAIL });
    // Keys are compared rather than routes, so closing a page and reopening it on the same route
    // would not pass as unchanged.
    const before = state.stack.map((e) => e.key);
    await expect(op()).rejects.toMatchObject({ errMsg: '页面不存在' });
    expect(state.stack.map((e) => e.key)).toEqual(before);
  });
});

/** A browser history in memory; `back()` is the user's Back button. */
function memoryHistory(hash: string) {
  const entries = [hash];
  let at = 0;
  let onMove: Move = () => false;
  const port: HistoryPort = {
    push: (h, idx) => {
      // Opening from the middle drops the entries ahead, as a browser does: with entries a, b, c,
      // pushing d at 1 leaves a, d.
      entries.splice(idx, entries.length, h);
      at = idx;
    },
    replace: (h, idx) => {
      entries[idx] = h;
      at = idx;
    },
    // A move the app makes itself does not call `onMove`; the real port keeps such moves from it
    // too.
    go: async (delta) => {
      at += delta;
    },
    currentHash: () => entries[at],
    // No index is known, as for an address the app has not written to the history itself.
    currentIdx: () => null,
  };
  return {
    entries,
    at: () => at,
    // Takes the app's listener when the navigation starts, so `back()` has someone to tell.
    start: () =>
      startNavigation((move) => {
        onMove = move;
        return port;
      }),
    back: async () => {
      // At the first entry a real Back would leave the app, so a test that gets here fails loudly.
      if (at === 0) throw new Error('Back left the app');
      // The position changes before the app is told, since a browser has already moved when it
      // reports the move. The app must then restore the entry if it wants to stay.
      at -= 1;
      const taken = onMove(at, entries[at]);
      await flushPromises();
      return taken;
    },
  };
}

/**
 * A timer runs after the promise callbacks already queued, which lets the navigation set off by a
 * Back finish first.
 */
const flushPromises = () => new Promise((r) => setTimeout(r, 0));

describe('entry page from the address', () => {
  it('a reloaded detail page is the only page, and back from it goes home', async () => {
    resetNavigation();
    // The title holds `?` and `#`, which would cut the address short if the item were not kept
    // encoded.
    const item = encodeURIComponent(JSON.stringify({ _id: 'x', title: 'a?b#c' }));
    const history = memoryHistory(`#/pages/push/wzDetail/wzDetail?item=${item}`);
    await history.start();
    expect(getCurrentPages()).toEqual([{ route: DETAIL.slice(1), options: { item: '{"_id":"x","title":"a?b#c"}' } }]);
    // Home is placed beneath the reloaded page in the history, so that Back has somewhere to go
    // inside the app.
    expect(history.entries).toEqual(['#/pages/tabbar/index/index', `#/pages/push/wzDetail/wzDetail?item=${item}`]);
    await navigateBack();
    expect(routes()).toEqual([HOME.slice(1)]);
  });

  it.each([
    ['', HOME],
    ['#/', HOME],
    ['#/pages/tabbar/my/my', MY],
    ['#/pages/not/a/page', HOME],
  ])('hash %j opens %s', async (hash, route) => {
    resetNavigation();
    await memoryHistory(hash).start();
    expect(routes()).toEqual([route.slice(1)]);
  });
});

describe('Back', () => {
  // Open overlays are shared state as well: one left over from another test would swallow the
  // first Back.
  beforeEach(() => resetOverlays());

  async function launch(hash = '#/pages/tabbar/index/index') {
    resetNavigation();
    const history = memoryHistory(hash);
    await history.start();
    return history;
  }

  it('closes the topmost overlay first and keeps the page and its history entry', async () => {
    const history = await launch();
    await navigateTo({ url: DETAIL });
    const closed: string[] = [];
    trackOverlay(() => closed.push('preview'));
    trackOverlay(() => closed.push('menu'));
    const at = history.at();

    expect(await history.back()).toBe(true);
    expect(closed).toEqual(['menu']);
    expect(await history.back()).toBe(true);
    expect(closed).toEqual(['menu', 'preview']);
    expect(routes()).toEqual([HOME.slice(1), DETAIL.slice(1)]);
    // Each Back moved the history one entry down, so an equal position proves the app moved up
    // again after closing the overlay.
    expect(history.at()).toBe(at);

    // With no overlay left, the move is not taken and the page itself closes.
    expect(await history.back()).toBe(false);
    expect(routes()).toEqual([HOME.slice(1)]);
  });

  it('a tab page goes to the home tab, and the home tab stays in the app', async () => {
    const history = await launch('#/pages/tabbar/my/my');
    await history.back();
    expect(routes()).toEqual([HOME.slice(1)]);
    const at = history.at();
    expect(history.entries[at]).toBe('#/pages/tabbar/index/index');
    // Pressed twice, because the entry beneath home has to be there again after the first Back.
    await history.back();
    await history.back();
    expect(routes()).toEqual([HOME.slice(1)]);
    expect(history.at()).toBe(at);
  });

  it('a reloaded detail page leads home, and no further', async () => {
    const history = await launch(`#${DETAIL}`);
    await history.back();
    expect(routes()).toEqual([HOME.slice(1)]);
    await history.back();
    expect(routes()).toEqual([HOME.slice(1)]);
  });
});

describe('closing a page under others', () => {
  it('removes only that page; the page above stays on top and Back then leads below it', async () => {
    resetNavigation();
    const history = memoryHistory('#/pages/tabbar/index/index');
    await history.start();
    await navigateTo({ url: '/pages/notice/notice' });
    const notice = topPage()!;
    await navigateTo({ url: `/${LOGIN}` });
    await closePage(notice);
    expect(routes()).toEqual([HOME.slice(1), LOGIN]);
    // Only the current entry and the one below it are compared: the notice page must be gone from
    // between them, or Back would land on a closed page.
    expect(history.entries.slice(history.at() - 1, history.at() + 1)).toEqual(['#/pages/tabbar/index/index', `#/${LOGIN}`]);

    await history.back();
    expect(routes()).toEqual([HOME.slice(1)]);
    expect(history.entries[history.at()]).toBe('#/pages/tabbar/index/index');
  });

  it('the top page closes as Back would; a page no longer open is left alone', async () => {
    await navigateTo({ url: DETAIL });
    const detail = topPage()!;
    await closePage(detail);
    expect(routes()).toEqual([HOME.slice(1)]);
    await navigateTo({ url: SEARCH });
    // `detail` is now a stale entry. Closing it must not fall through to closing the top page,
    // which is search.
    await closePage(detail);
    expect(routes()).toEqual([HOME.slice(1), SEARCH.slice(1)]);
  });
});
