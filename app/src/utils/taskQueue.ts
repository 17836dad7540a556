/**
 * Runs tasks at most `limit` at a time, in the order they were given; a task that fails frees its
 * place like one that succeeds. `run` answers the task's own result.
 */
export function createTaskQueue(limit: number) {
  const waiting: (() => void)[] = [];
  let running = 0;

  function next() {
    if (running >= limit) return;
    const start = waiting.shift();
    if (!start) return;
    running += 1;
    start();
  }

  function run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        let done: Promise<T>;
        try {
          done = task();
        } catch (e) {
          done = Promise.reject(e);
        }
        done.then(resolve, reject).finally(() => {
          running -= 1;
          next();
        });
      });
      next();
    });
  }

  return { run, running: () => running, waiting: () => waiting.length };
}

export type TaskQueue = ReturnType<typeof createTaskQueue>;
