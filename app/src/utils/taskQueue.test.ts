/*
 * Drives the queue with tasks that finish only when the test says so, which makes the start order
 * and the overlap observable. The tasks of a test share one log, and each test releases them one
 * by one.
 */
import { describe, expect, it } from 'vitest';
import { createTaskQueue } from './taskQueue';

/** A task that ends when told to, noting how many ran beside it. */
function gate(log: { peak: number; now: number; started: string[] }, name: string, fail = false) {
  // The Promise executor runs synchronously, so `end` is assigned before `gate` returns.
  let end!: () => void;
  const ended = new Promise<void>((r) => (end = r));
  const task = async () => {
    log.started.push(name);
    log.now += 1;
    log.peak = Math.max(log.peak, log.now);
    await ended;
    // The count drops before the throw, so a failing task also leaves the log balanced.
    log.now -= 1;
    if (fail) throw new Error(name);
    return name;
  };
  return { task, end };
}

/**
 * A timer turn lets the pending promise callbacks run first, including the one that starts the
 * next waiting task.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('task queue', () => {
  it.each([
    [1, 3],
    [2, 3],
    [2, 5],
    [3, 2],
  ])('with a limit of %i, %i tasks never run more than the limit at once, in their order', async (limit, n) => {
    const queue = createTaskQueue(limit);
    const log = { peak: 0, now: 0, started: [] as string[] };
    const gates = Array.from({ length: n }, (_, i) => gate(log, `t${i}`));
    const results = gates.map((g) => queue.run(g.task));
    await tick();
    expect(log.started).toHaveLength(Math.min(limit, n));
    for (const g of gates) {
      g.end();
      await tick();
    }
    expect(await Promise.all(results)).toEqual(gates.map((_, i) => `t${i}`));
    expect(log.peak).toBe(Math.min(limit, n));
    expect(log.started).toEqual(gates.map((_, i) => `t${i}`));
    expect(queue.running()).toBe(0);
  });

  it('a failed task frees its place and reaches its own caller only', async () => {
    const queue = createTaskQueue(1);
    const log = { peak: 0, now: 0, started: [] as string[] };
    const bad = gate(log, 'bad', true);
    const good = gate(log, 'good');
    const failed = queue.run(bad.task);
    const passed = queue.run(good.task);
    // This task throws before returning a promise; the queue must turn that into a rejection, or
    // `thrown` would never settle.
    const thrown = queue.run(() => {
      throw new Error('at once');
    });
    bad.end();
    await expect(failed).rejects.toThrow('bad');
    good.end();
    await expect(passed).resolves.toBe('good');
    await expect(thrown).rejects.toThrow('at once');
    expect(queue.running()).toBe(0);
  });
});
