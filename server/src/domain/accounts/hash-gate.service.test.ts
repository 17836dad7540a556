/*
 * Checks the gate that limits how many password hashes run at once: waiting hashes start as slots
 * free up, and one that waits too long is refused. Hashes here are hand-held promises, so a test
 * decides when a slot is given back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHashGate } from './hash-gate.service';

/** A hash that finishes when the test says so. */
function heldHash() {
  // The promise executor runs synchronously, so `finish` is already assigned when the helper
  // returns.
  let finish!: () => void;
  const done = new Promise<string>((resolve) => (finish = () => resolve('hash')));
  const fn = vi.fn(() => done);
  return { fn, finish };
}

describe('the password hash queue', () => {
  afterEach(() => vi.useRealTimers());

  it('runs at most `limit` hashes at once and starts a waiting one when a slot frees', async () => {
    const gate = createHashGate({ limit: 2, maxWaitMs: 10_000 });
    const hashes = [heldHash(), heldHash(), heldHash()];
    const runs = hashes.map((h) => gate.run(h.fn));
    // `run` awaits its turn before calling the hash, so even the first two start a moment later;
    // hence the polling.
    await vi.waitFor(() => expect(hashes.map((h) => h.fn.mock.calls.length)).toEqual([1, 1, 0]));
    hashes[0].finish();
    await runs[0];
    await vi.waitFor(() => expect(hashes[2].fn).toHaveBeenCalled());
    hashes[1].finish();
    hashes[2].finish();
    await expect(Promise.all(runs)).resolves.toEqual(['hash', 'hash', 'hash']);
  });

  it('a hash waiting past the bound is answered busy and never runs; a failing hash frees its slot', async () => {
    vi.useFakeTimers();
    const gate = createHashGate({ limit: 1, maxWaitMs: 3000 });
    const held = heldHash();
    const first = gate.run(held.fn);
    const late = heldHash();
    const waiting = gate.run(late.fn);
    vi.advanceTimersByTime(3000);
    await expect(waiting).rejects.toMatchObject({ errCode: 'vm-system-busy', errMsg: '服务繁忙，请稍后再试' });
    held.finish();
    await first;
    expect(late.fn).not.toHaveBeenCalled();

    // The slot must come back after a rejection too, or with a limit of 1 the next run would wait
    // forever under fake timers.
    await expect(gate.run(() => Promise.reject(new Error('bad')))).rejects.toThrow('bad');
    await expect(gate.run(async () => 'next')).resolves.toBe('next');
  });
});
