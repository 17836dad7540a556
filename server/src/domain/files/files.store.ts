/*
 * Keeps uploaded images on disk under the data directory, with a database row per file for its
 * owner, type and size. Saving claims the row first and writes the bytes second, dropping the row
 * again if the write fails; removing deletes the row and then the bytes. The row therefore decides
 * whether a file exists, and lookups and ownership checks read it without touching the disk.
 */
import { randomInt } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { eq } from 'drizzle-orm';
import { fileTypeFromBuffer } from 'file-type';
import type { Db } from '../../db/client';
import { files } from '../../db/schema';
import { appError, permissionDenied } from '../../http/errors';
import {
  IMAGE_MIMES,
  MAX_FILE_BYTES,
  fileIdOf,
  folderOf,
  freshStorePath,
  storePathOf,
  storePathOfFileId,
} from './files.rules';

export const fileErrors = {
  badPath: () => appError('vm-file-invalid-path', '文件路径不合法'),
  notImage: () => appError('vm-file-invalid-type', '只能上传图片（jpg、png、gif、webp）'),
  tooLarge: () => appError('vm-file-too-large', '文件不能超过10MB'),
  empty: () => appError('vm-file-empty', '文件内容为空'),
  clash: () => appError('vm-file-exists', '文件已存在，请重新上传'),
};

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

  /** Resolves a store path on disk, never outside the store. */
  function onDisk(storePath: string): string {
    const full = resolve(root, storePath);
    // The separator matters: a bare prefix test would also accept a sibling folder such as
    // "files2". The root itself is refused too.
    if (!full.startsWith(root + sep)) throw fileErrors.badPath();
    return full;
  }

  async function ownerOfPath(path: string): Promise<string | null> {
    const [row] = await opts.db.select({ owner: files.owner_uid }).from(files).where(eq(files.path, path));
    return row?.owner ?? null;
  }

  async function claim(path: string, owner: string, mime: string, size: number): Promise<boolean> {
    const rows = await opts.db
      .insert(files)
      .values({ path, owner_uid: owner, mime, size, created_at: now() })
      .onConflictDoNothing()
      .returning({ id: files.id });
    // A conflicting insert is skipped and returns no rows, so an empty result means the path is
    // taken.
    return rows.length > 0;
  }

  return {
    async save({ cloudPath, bytes, owner }) {
      const wanted = storePathOf(cloudPath);
      if (!wanted) throw fileErrors.badPath();
      if (bytes.length === 0) throw fileErrors.empty();
      if (bytes.length > MAX_FILE_BYTES) throw fileErrors.tooLarge();
      // The type is read from the bytes, since store names end in .jpg even for a PNG; the row
      // keeps the detected type.
      const type = await fileTypeFromBuffer(bytes);
      if (!type || !(IMAGE_MIMES as readonly string[]).includes(type.mime)) throw fileErrors.notImage();

      // The unique path row is the lock: a taken name gets a fresh one, never an overwrite.
      let path = wanted;
      let claimed = await claim(path, owner, type.mime, bytes.length);
      // With the first attempt this makes at most six claims.
      for (let i = 0; !claimed && i < 5; i++) {
        // A 13-digit time plus 6 random characters gives 19, within the 6 to 40 the path pattern
        // accepts, so the new file ID still resolves later.
        path = freshStorePath(folderOf(wanted), now(), randomPart());
        claimed = await claim(path, owner, type.mime, bytes.length);
      }
      if (!claimed) throw fileErrors.clash();

      const full = onDisk(path);
      try {
        await mkdir(join(full, '..'), { recursive: true });
        // The wx flag makes the write fail when the file is already there, so bytes left without a
        // row are not overwritten.
        await writeFile(full, bytes, { flag: 'wx' });
      } catch (err) {
        // Without this the name would stay claimed by a row that has no file of its own.
        await opts.db.delete(files).where(eq(files.path, path));
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw fileErrors.clash();
        throw err;
      }
      return fileIdOf(path);
    },

    async remove(fileID, uid) {
      const path = storePathOfFileId(fileID);
      const owner = path ? await ownerOfPath(path) : null;
      // A malformed ID and a missing row both answer false; only a file owned by someone else
      // throws.
      if (path === null || owner === null) return false;
      if (owner !== uid) throw permissionDenied();
      await opts.db.delete(files).where(eq(files.path, path));
      // With force, a file already gone from disk is not an error.
      await rm(onDisk(path), { force: true });
      return true;
    },

    async ownerOf(fileID) {
      const path = storePathOfFileId(fileID);
      return path ? ownerOfPath(path) : null;
    },

    async lookup(storePath) {
      // Going through the file ID form applies the same path pattern used for removal.
      if (!storePathOfFileId(fileIdOf(storePath))) return null;
      const [row] = await opts.db.select().from(files).where(eq(files.path, storePath));
      if (!row) return null;
      return { path: row.path, mime: row.mime, size: row.size, absolutePath: onDisk(row.path) };
    },
  };
}
