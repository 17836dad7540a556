import { randomInt } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { Db } from '../../db/client';
import { permissionDenied } from '../../errors';
import { fileErrors } from './files.errors';
import { createFilesRepository } from './files.repository';
import {
  IMAGE_MIMES,
  MAX_FILE_BYTES,
  fileIdOf,
  folderOf,
  freshStorePath,
  storePathOf,
  storePathOfFileId,
} from './files.rules';

export interface SaveFileInput {
  cloudPath: string;
  bytes: Buffer;
  owner: string;
}

export interface StoredFile {
  path: string;
  mime: string;
  size: number;
  absolutePath: string;
}

export interface FileStore {
  /** Stores an image and answers its file ID (an address under /files/). */
  save(input: SaveFileInput): Promise<string>;
  /** Deletes a file of the caller's own; false when there is no such file. */
  remove(fileID: string, uid: string): Promise<boolean>;
  ownerOf(fileID: string): Promise<string | null>;
  /** The stored file a GET /files/<path> names, or null. */
  lookup(storePath: string): Promise<StoredFile | null>;
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const randomPart = () => Array.from({ length: 6 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

export function createFileStore(opts: { db: Db; dataDir: string; now?: () => number }): FileStore {
  const root = resolve(opts.dataDir, 'files');
  const now = opts.now ?? Date.now;
  const repo = createFilesRepository({ db: opts.db });

  /** Resolves a store path on disk, never outside the store. */
  function onDisk(storePath: string): string {
    const full = resolve(root, storePath);
    if (!full.startsWith(root + sep)) throw fileErrors.badPath();
    return full;
  }

  const claim = (path: string, owner: string, mime: string, size: number) => repo.claim({ path, owner, mime, size, now: now() });

  return {
    async save({ cloudPath, bytes, owner }) {
      const wanted = storePathOf(cloudPath);
      if (!wanted) throw fileErrors.badPath();
      if (bytes.length === 0) throw fileErrors.empty();
      if (bytes.length > MAX_FILE_BYTES) throw fileErrors.tooLarge();
      const type = await fileTypeFromBuffer(bytes);
      if (!type || !(IMAGE_MIMES as readonly string[]).includes(type.mime)) throw fileErrors.notImage();

      // The unique path row is the lock: a taken name gets a fresh one, never an overwrite.
      let path = wanted;
      let claimed = await claim(path, owner, type.mime, bytes.length);
      for (let i = 0; !claimed && i < 5; i++) {
        path = freshStorePath(folderOf(wanted), now(), randomPart());
        claimed = await claim(path, owner, type.mime, bytes.length);
      }
      if (!claimed) throw fileErrors.clash();

      const full = onDisk(path);
      try {
        await mkdir(join(full, '..'), { recursive: true });
        await writeFile(full, bytes, { flag: 'wx' });
      } catch (err) {
        await repo.remove(path);
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw fileErrors.clash();
        throw err;
      }
      return fileIdOf(path);
    },

    async remove(fileID, uid) {
      const path = storePathOfFileId(fileID);
      const owner = path ? await repo.ownerOf(path) : null;
      if (path === null || owner === null) return false;
      if (owner !== uid) throw permissionDenied();
      await repo.remove(path);
      await rm(onDisk(path), { force: true });
      return true;
    },

    async ownerOf(fileID) {
      const path = storePathOfFileId(fileID);
      return path ? repo.ownerOf(path) : null;
    },

    async lookup(storePath) {
      if (!storePathOfFileId(fileIdOf(storePath))) return null;
      const row = await repo.byPath(storePath);
      if (!row) return null;
      return { path: row.path, mime: row.mime, size: row.size, absolutePath: onDisk(row.path) };
    },
  };
}
