import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RELOAD_MARK, UPDATE_MESSAGE, inBackground, reloadOnMissingChunks, setReloadAddress, type ReloadPorts } from './updateReload';

function setup(build = 'b2') {
  const target = new EventTarget();
  const store = new Map<string, string>();
  const ports = {
    target: target as unknown as ReloadPorts['target'],
    session: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) },
    reload: vi.fn(),
    say: vi.fn(),
  };
  reloadOnMissingChunks(build, ports);
  const fail = () => {
    // Must be cancelable: otherwise preventDefault has no effect and fail() could not return true.
    const event = new Event('vite:preloadError', { cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { ports, store, fail };
}

describe('a chunk the server no longer has', () => {
  // The reload waits behind a timer; fake timers let a test look before and after it fires.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says a new version is coming and reloads once, however many chunks fail together', () => {
    const { ports, store, fail } = setup();
    expect(fail()).toBe(true);
    expect(fail()).toBe(true);
    expect(ports.say).toHaveBeenCalledOnce();
    expect(ports.say).toHaveBeenCalledWith(UPDATE_MESSAGE);
    expect(ports.reload).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ports.reload).toHaveBeenCalledOnce();
    expect(store.get(RELOAD_MARK)).toBe('b2');
  });

  it('reloads into the page that was opening when its chunk failed, though it has stopped opening since', () => {
    let opening: string | null = '#/pages/tabbar/my/my';
    setReloadAddress(() => opening);
    const { ports, fail } = setup();
    fail();
    // The address was asked for at the failure, so clearing it before the timer runs changes
    // nothing.
    opening = null;
    vi.runAllTimers();
    expect(ports.reload).toHaveBeenCalledWith('#/pages/tabbar/my/my');
    setReloadAddress(() => null);
  });

  it.each([
    ['the same build after its reload lets the error through', 'b2', false],
    ['a newer build may reload once more', 'b3', true],
  ])('%s', (_name, running, reloads) => {
    const { ports, store, fail } = setup(running);
    // The mark is read when a chunk fails, so setting it after setup still counts: running 'b2'
    // matches it and lets the error pass, 'b3' differs and reloads.
    store.set(RELOAD_MARK, 'b2');
    expect(fail()).toBe(reloads);
    vi.runAllTimers();
    expect(ports.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('a chunk fetched ahead, while no page is opening, fails without a reload; a tap meanwhile still reloads', async () => {
    const { ports, fail } = setup();
    const prevented: boolean[] = [];
    await inBackground(async () => {
      // Address null: passed over without writing the mark, so the next failure, with an address,
      // can still reload.
      prevented.push(fail());
      setReloadAddress(() => '#/pages/tabbar/my/my');
      prevented.push(fail());
      setReloadAddress(() => null);
    });
    expect(prevented).toEqual([false, true]);
    vi.runAllTimers();
    expect(ports.reload).toHaveBeenCalledWith('#/pages/tabbar/my/my');
  });
});
