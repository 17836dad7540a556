import { availableParallelism } from 'node:os';
import { accountErrors } from './accounts.errors';

export const HASH_WAIT_MS = 3000;

/**
 * scrypt runs on libuv's small thread pool, which file reads share too; one thread is left free
 * for them so a sign-in flood cannot stall the rest of the service.
 */
function defaultLimit(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(availableParallelism(), pool - 1));
}

/**
 * Runs at most `limit` password hashes at once; a hash that waits longer than `maxWaitMs` for
 * its turn is refused as "busy" instead of piling up.
 */
export function createHashGate(opts: { limit?: number; maxWaitMs?: number } = {}) {
  const limit = opts.limit ?? defaultLimit();
  const maxWaitMs = opts.maxWaitMs ?? HASH_WAIT_MS;
  let running = 0;
  const waiting: (() => void)[] = [];

  function turn(): Promise<void> {
    if (running < limit) {
      running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const go = () => {
        clearTimeout(timer);
        running += 1;
        resolve();
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(go), 1);
        reject(accountErrors.busy());
      }, maxWaitMs);
      waiting.push(go);
    });
  }

  return {
    async run<T>(hash: () => Promise<T>): Promise<T> {
      await turn();
      try {
        return await hash();
      } finally {
        running -= 1;
        waiting.shift()?.();
      }
    },
  };
}

export type HashGate = ReturnType<typeof createHashGate>;
