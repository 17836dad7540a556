import { join } from 'node:path';
import lockfile from 'proper-lockfile';

// The embedded database is one process's: a second writer on the folder silently loses data.
// The lock's mtime is refreshed while held, so a crashed holder's lock goes stale and is taken over.
export const LOCK_STALE_MS = 10_000;
export const LOCK_FILE = 'server.lock';

export class DataDirLockedError extends Error {
  override name = 'DataDirLockedError';
  constructor(public dataDir: string) {
    super(`another Velmora process is using the data folder ${dataDir}; stop it or choose another DATA_DIR`);
  }
}

/** Takes the data folder's lock or throws DataDirLockedError; answers the release. */
export async function lockDataDir(
  dataDir: string,
  onCompromised: (err: Error) => void,
): Promise<() => Promise<void>> {
  try {
    return await lockfile.lock(dataDir, {
      lockfilePath: join(dataDir, LOCK_FILE),
      stale: LOCK_STALE_MS,
      update: LOCK_STALE_MS / 2,
      onCompromised,
    });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ELOCKED') throw new DataDirLockedError(dataDir);
    throw err;
  }
}
