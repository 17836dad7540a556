/*
 * Runs the comfort settings against a stubbed `matchMedia` and the test document's own
 * localStorage and `<html>` class. Each `launch` imports the module afresh, so its module-level
 * refs are read again, while storage and class carry over within a test; that is what tells a
 * relaunch from a second call. The stub must be in place before `launch`, because the module reads
 * the system preference while it is being evaluated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { largeTextOf } from '@/utils/comfort';

// a system colour setting the test can switch, as the emulated media does in a browser
function fakeSystem(dark: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>();
  const list = {
    matches: dark,
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
  };
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => list),
  );
  return (next: boolean) => {
    // Set before the listeners run, so the list and the event report the same value.
    list.matches = next;
    for (const l of listeners) l({ matches: next });
  };
}

/** A fresh launch of the app: the module's state is read again from the device. */
async function launch() {
  // Without the reset the import returns the cached module, with its `started` flag and refs left
  // from the launch before.
  vi.resetModules();
  const { useComfort } = await import('./useComfort');
  return useComfort();
}

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
});
afterEach(() => vi.unstubAllGlobals());

describe('useComfort', () => {
  it('the theme follows the system setting at launch and when it changes', async () => {
    const switchSystem = fakeSystem(true);
    const { theme } = await launch();
    expect(theme.value).toBe('dark');
    switchSystem(false);
    expect(theme.value).toBe('light');
    switchSystem(true);
    expect(theme.value).toBe('dark');
  });

  it('large text is kept on the device over a relaunch and marks the document', async () => {
    fakeSystem(false);
    const first = await launch();
    expect(first.largeText.value).toBe(false);
    first.setLargeText(true);
    // The class is toggled by a `watchEffect`, whose re-run is queued, not immediate.
    await nextTick();
    expect(document.documentElement.classList.contains('vm-large-text')).toBe(true);

    // Wiped by hand so that only the stored setting can bring the class back.
    document.documentElement.className = '';
    const again = await launch();
    expect(again.largeText.value).toBe(true);
    await nextTick();
    expect(document.documentElement.classList.contains('vm-large-text')).toBe(true);

    again.setLargeText(false);
    await nextTick();
    expect(document.documentElement.classList.contains('vm-large-text')).toBe(false);
    expect((await launch()).largeText.value).toBe(false);
  });

  it('a browser without colour-scheme reporting draws light', async () => {
    vi.stubGlobal('matchMedia', undefined);
    expect((await launch()).theme.value).toBe('light');
  });
});

describe('largeTextOf', () => {
  // Only the boolean `true` counts: 'true' and 1 are truthy, yet leave large text off.
  it.each([
    [true, true],
    [false, false],
    ['', false],
    ['true', false],
    [1, false],
    [null, false],
  ])('a stored %j turns large text %s', (stored, on) => {
    expect(largeTextOf(stored)).toBe(on);
  });
});
