// One embedded PostgreSQL cluster for the whole run; the harness makes a fresh database on it per file.
// With DATABASE_URL set (CI's second run) that server is used instead.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster } from '../src/db/embedded/cluster';

export default async function setup() {
  if (process.env.DATABASE_URL) return;
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-test-cluster-'));
  const cluster = await startCluster({
    dataDir,
    // Throwaway data: no flush to disk. Files run side by side, each with a server or two.
    settings: { max_connections: '400', fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' },
  });
  // Workers start after this and inherit it.
  process.env.DATABASE_URL = cluster.adminUrl;
  return async () => {
    delete process.env.DATABASE_URL;
    await cluster.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
}
