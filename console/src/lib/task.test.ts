/*
 * Checks a task's state during its work, after success and after failure, reading the refs through
 * `.value` since no template unwraps them.
 */
import { describe, expect, it } from 'vitest';
import { useTask } from './task';

describe('a page task', () => {
  it('is running while its work runs, and keeps no failure after a success', async () => {
    const task = useTask();
    // A leftover message proves that a new run clears it.
    task.failure.value = 'earlier';
    let seen = false;
    expect(
      await task.run(async () => {
        // Must be read inside the work: running is false again once run resolves.
        seen = task.running.value;
      }),
    ).toBe(true);
    expect({ seen, running: task.running.value, failure: task.failure.value }).toEqual({ seen: true, running: false, failure: '' });
  });

  it('keeps the message of a failed work and answers false', async () => {
    const task = useTask();
    expect(await task.run(() => Promise.reject(new Error('网络错误')))).toBe(false);
    expect({ running: task.running.value, failure: task.failure.value }).toEqual({ running: false, failure: '网络错误' });
  });
});
