import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { threadPoolSize } from '../src/thread-pool.cjs';

const serverDir = join(import.meta.dirname, '..');

describe('the thread pool size', () => {
  it.each([
    [{}, 15, 16],
    [{}, 1, 4],
    [{}, 2, 4],
    [{}, 200, 65],
    [{ UV_THREADPOOL_SIZE: '7' }, 15, 7],
    [{ UV_THREADPOOL_SIZE: '2' }, 15, 2],
    [{ UV_THREADPOOL_SIZE: '' }, 15, 16],
    [{ UV_THREADPOOL_SIZE: 'many' }, 15, 16],
    [{ UV_THREADPOOL_SIZE: '0' }, 15, 16],
  ])('%o on %i cores: %i threads', (env, cores, size) => {
    expect(threadPoolSize(env, cores)).toBe(size);
  });

  // Set from inside the entry it would come too late: the module loader has used the pool by then.
  it.skipIf(process.platform !== 'linux')('is in force under the start script, before anything has used the pool', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-pool-'));
    try {
      const probe = join(dir, 'probe.mjs');
      // Enough hashes to start every thread of the pool; then count the process's threads.
      await writeFile(
        probe,
        `import { scrypt } from 'node:crypto';
         import { readdirSync } from 'node:fs';
         let left = 80;
         for (let i = 0; i < 80; i++) scrypt('p', 's', 16, () => { if (--left === 0) console.log(readdirSync('/proc/self/task').length); });`,
      );
      const start = (JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as { scripts: { start: string } }).scripts.start;
      // the command that runs the service, after the build steps before it
      const run = start.split(' && ').at(-1)!;
      const [command, ...args] = run.split(' ').map((a) => (a === 'dist/src/main.js' ? probe : a));
      const threads = (env: NodeJS.ProcessEnv) =>
        Number(
          execFileSync(command, args, { cwd: serverDir, env: { ...process.env, ...env } })
            .toString()
            .trim(),
        );
      const expected = threadPoolSize({}, availableParallelism());
      // the same program with the pool given explicitly at libuv's default, as the baseline
      const atDefault = threads({ UV_THREADPOOL_SIZE: '4' });
      expect(threads({ UV_THREADPOOL_SIZE: '' }) - atDefault).toBe(expected - 4);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
