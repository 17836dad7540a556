import { randomInt } from 'node:crypto';
import type { Readable } from 'node:stream';
import { fileTypeFromBuffer } from 'file-type';
import type { Db } from '../../db/client';
import { permissionDenied } from '../../errors';
import type { BlobStore } from './blobs.service';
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
  /** The bytes, or null when the row has none behind it. */
  open(): Promise<Readable | null>;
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

export function createFileStore(opts: { db: Db; blobs: BlobStore; now?: () => number }): FileStore {
  const { blobs } = opts;
  const now = opts.now ?? Date.now;
  const repo = createFilesRepository({ db: opts.db });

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

      let created = false;
      try {
        created = await blobs.create(path, bytes, type.mime);
      } finally {
        if (!created) await repo.remove(path);
      }
      if (!created) throw fileErrors.clash();
      return fileIdOf(path);
    },

    async remove(fileID, uid) {
      const path = storePathOfFileId(fileID);
      const owner = path ? await repo.ownerOf(path) : null;
      if (path === null || owner === null) return false;
      if (owner !== uid) throw permissionDenied();
      await repo.remove(path);
      await blobs.remove(path);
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
      return { path: row.path, mime: row.mime, size: row.size, open: () => blobs.read(row.path) };
    },
  };
}
