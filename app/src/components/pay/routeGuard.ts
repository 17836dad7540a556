export const DEBOUNCE_MS = 1000;
export const HOLD_MS = 2000;

/**
 * One cloud route of the chooser: a burst of calls runs once, `debounceMs` after its last call, with
 * that call's argument; while a run is under way and for `holdMs` after it ended, runs are ignored.
 */
export function createRouteGuard<A>(run: (arg: A) => Promise<void>, { debounceMs = DEBOUNCE_MS, holdMs = HOLD_MS, now = Date.now } = {}) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let busy = false;
  let heldUntil = -Infinity;

  async function start(arg: A) {
    if (busy || now() < heldUntil) return;
    busy = true;
    try {
      await run(arg);
    } finally {
      busy = false;
      heldUntil = now() + holdMs;
    }
  }

  return {
    trigger(arg: A) {
      clearTimeout(timer);
      timer = setTimeout(() => void start(arg).catch((e: unknown) => console.error('[pay] route', e)), debounceMs);
    },
    cancel() {
      clearTimeout(timer);
    },
  };
}
