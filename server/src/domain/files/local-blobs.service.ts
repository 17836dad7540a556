import { mkdir, open, rm, writeFile, type FileHandle } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import type { BlobStore } from './blobs.service';
import { fileErrors } from './files.errors';

/** The bytes in `<dataDir>/files`, for a single process. */
export function createLocalBlobStore(dataDir: string): BlobStore {
  const root = resolve(dataDir, 'files');

  /** Resolves a store path on disk, never outside the store. */
  function onDisk(storePath: string): string {
    const full = resolve(root, storePath);
    if (!full.startsWith(root + sep)) throw fileErrors.badPath();
    return full;
  }

  return {
    async create(path, bytes) {
      const full = onDisk(path);
      await mkdir(dirname(full), { recursive: true });
      try {
        await writeFile(full, bytes, { flag: 'wx' });
        return true;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw err;
      }
    },

    async read(path) {
      const full = onDisk(path);
      let handle: FileHandle;
      try {
        handle = await open(full, 'r');
      } catch {
        // A row without its file on disk (removed by hand) is simply not there.
        return null;
      }
      try {
        // The size of the very file being sent, whatever the row says.
        const { size } = await handle.stat();
        return { stream: handle.createReadStream(), size };
      } catch (err) {
        await handle.close();
        throw err;
      }
    },

    async remove(path) {
      await rm(onDisk(path), { force: true });
    },
  };
}
