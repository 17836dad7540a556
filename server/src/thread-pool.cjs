// Preloaded with `node --require` by the start scripts: libuv sizes its thread pool on first use, and
// the ES module loader reads files through that pool before the entry's first line runs.
// Password hashes (scrypt) and file reads share the pool; its default of 4 lets 3 hashes run at once
// whatever the machine. One thread per core, plus one that the hash gate leaves to file reads.
'use strict';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS preload, loaded before any ES module
const { availableParallelism } = require('node:os');

const MIN_THREADS = 4; // libuv's own default
const MAX_THREADS = 65;

/** The pool size to use: an explicit UV_THREADPOOL_SIZE as given, else the cores plus one, bounded. */
function threadPoolSize(env, cores) {
  const explicit = Number(env.UV_THREADPOOL_SIZE);
  if (Number.isInteger(explicit) && explicit > 0) return explicit;
  return Math.min(MAX_THREADS, Math.max(MIN_THREADS, cores + 1));
}

process.env.UV_THREADPOOL_SIZE = String(threadPoolSize(process.env, availableParallelism()));

module.exports = { threadPoolSize };
