/*
 * Checks that openDatabase stops at an old database folder before it creates a new cluster.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from './client';

it("refuses a data folder holding an earlier version's in-process database rather than starting an empty one beside it", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-old-'));
  try {
    await mkdir(join(dataDir, 'db'));
    // This file's presence in `db`, with no cluster in the data folder, is what triggers the
    // refusal; its content is not read.
    await writeFile(join(dataDir, 'db', 'PG_VERSION'), '17\n');
    await expect(openDatabase({ dataDir })).rejects.toThrow(join(dataDir, 'db'));
    expect(existsSync(join(dataDir, 'pg'))).toBe(false);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
