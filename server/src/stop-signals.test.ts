/*
 * Emits real signal events on the test process under fake timers and counts how often the stop and
 * force callbacks run. The fake clock matters because the handler compares Date.now() values to
 * tell a repeat from a new request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onStopRequest } from './stop-signals';

describe('requests to stop', () => {
  let detach: (() => void) | undefined;
  afterEach(() => {
    // Otherwise the listeners of one case would stay on the process and hear the signals of the
    // next.
    detach?.();
    vi.useRealTimers();
  });

  it.each([
    [
      'SIGTERM from a process manager and again from npm: one stop',
      [
        ['SIGTERM', 0],
        ['SIGTERM', 5],
        ['SIGTERM', 3000],
      ],
      1,
      0,
    ],
    [
      'a Ctrl-C that reaches us directly and through npm at once: one stop, not "now"',
      [
        ['SIGINT', 0],
        ['SIGINT', 20],
      ],
      1,
      0,
    ],
    [
      'a second Ctrl-C a moment later: now',
      [
        ['SIGINT', 0],
        ['SIGINT', 1500],
      ],
      1,
      1,
    ],
  ] as const)('%s', (_name, signals, stops, forced) => {
    vi.useFakeTimers();
    const onStop = vi.fn();
    const onForce = vi.fn();
    detach = onStopRequest(onStop, onForce);
    let at = 0;
    for (const [signal, ms] of signals) {
      // Times count from the start, so each step advances by the difference: 0, 5, 3000 moves the
      // clock 0, 5 and 2995 ms.
      vi.advanceTimersByTime(ms - at);
      at = ms;
      process.emit(signal, signal);
    }
    expect(onStop).toHaveBeenCalledTimes(stops);
    expect(onForce).toHaveBeenCalledTimes(forced);
  });
});
