import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['./test/global-setup.ts'],
    // Each test file starts its own server on a fresh database (≈3 s, more with demo data
    // on a busy machine), so set-up hooks get more time than the default 10 s.
    hookTimeout: 60_000,
    testTimeout: 30_000,
    // One database per file: bound the number of files at once so CI machines keep up.
    maxWorkers: 4,
  },
});
