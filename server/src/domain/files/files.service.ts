import { randomInt } from 'node:crypto';
import type { Db } from '../../db/client';
import { AppError, fileStoreUnavailable, permissionDenied } from '../../errors';
import type { StoredBytes, BlobStore } from './blobs.service';
import { fileErrors } from './files.errors';
import { createFilesRepository } from './files.repository';
import { IMAGE_MIMES, MAX_FILE_BYTES, fileIdOf, folderOf, freshStorePath, storePathOf, storePathOfFileId } from './files.rules';
import { createVariantMaker, type VariantMaker } from './variants.service';
import { VARIANT_MIME, VARIANT_NAMES, variantPathOf, type PictureVariant } from './variants.rules';

export interface SaveFileInput {
  cloudPath: string;
  bytes: Buffer;
  owner: string;
}

export interface StoredFile {
  path: string;
  mime: string;
  /** The bytes and their count (the row's for an original whose store tells none), or null when the row has none behind it. */
  open(): Promise<StoredBytes | null>;
}

export interface FileStore {
  /** Stores an image and answers its file ID (an address under /files/). */
  save(input: SaveFileInput): Promise<string>;
  /** Deletes a file of the caller's own; false when there is no such file. */
  remove(fileID: string, uid: string): Promise<boolean>;
  ownerOf(fileID: string): Promise<string | null>;
  /**
   * The stored file a GET /files/<path> names, or null. With a variant asked for, that variant when it
   * exists, else the original (older files, animations, pictures that made none).
   */
  lookup(storePath: string, variant?: PictureVariant | null): Promise<StoredFile | null>;
}

/** The bytes' store with its failures (an unreachable bucket, a broken disk) told apart from refusals. */
function guarded(blobs: BlobStore): BlobStore {
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (err) {
      throw err instanceof AppError ? err : fileStoreUnavailable(err);
    }
  };
  return {
    create: (path, bytes, mime) => guard(() => blobs.create(path, bytes, mime)),
    read: (path) => guard(() => blobs.read(path)),
    remove: (path) => guard(() => blobs.remove(path)),
  };
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const randomPart = () => Array.from({ length: 6 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

export function createFileStore(opts: {
  db: Db;
  blobs: BlobStore;
  now?: () => number;
  variants?: VariantMaker;
  /** A picture whose variants could not be made or stored; its upload still succeeds. */
  onVariantError?: (err: unknown) => void;
}): FileStore {
  const blobs = guarded(opts.blobs);
  const variants = opts.variants ?? createVariantMaker({ onError: opts.onVariantError });
  const now = opts.now ?? Date.now;
  const repo = createFilesRepository({ db: opts.db });

  const claim = (path: string, owner: string, mime: string, size: number) => repo.claim({ path, owner, mime, size, now: now() });

  /** Written before the upload answers, so a client asking for a variant at once never caches the fallback. */
  async function storeVariants(path: string, bytes: Buffer): Promise<void> {
    for (const [name, out] of await variants.make(bytes)) {
      const at = variantPathOf(path, name);
      try {
        // Bytes left at this name by a removal cut short belong to an earlier file: replace them.
        if (!(await blobs.create(at, out, VARIANT_MIME))) {
          await blobs.remove(at);
          await blobs.create(at, out, VARIANT_MIME);
        }
      } catch (err) {
        opts.onVariantError?.(err);
      }
    }
  }

  return {
    async save({ cloudPath, bytes, owner }) {
      const wanted = storePathOf(cloudPath);
      if (!wanted) throw fileErrors.badPath();
      if (bytes.length === 0) throw fileErrors.empty();
      if (bytes.length > MAX_FILE_BYTES) throw fileErrors.tooLarge();
      const { fileTypeFromBuffer } = await import('file-type');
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
      await storeVariants(path, bytes);
      return fileIdOf(path);
    },

    async remove(fileID, uid) {
      const path = storePathOfFileId(fileID);
      const owner = path ? await repo.ownerOf(path) : null;
      if (path === null || owner === null) return false;
      if (owner !== uid) throw permissionDenied();
      await repo.remove(path);
      await blobs.remove(path);
      await Promise.all(VARIANT_NAMES.map((name) => blobs.remove(variantPathOf(path, name))));
      return true;
    },

    async ownerOf(fileID) {
      const path = storePathOfFileId(fileID);
      return path ? repo.ownerOf(path) : null;
    },

    async lookup(storePath, variant = null) {
      if (!storePathOfFileId(fileIdOf(storePath))) return null;
      const row = await repo.byPath(storePath);
      if (!row) return null;
      // The row alone says whether the file exists and whose it is; a variant only changes the bytes.
      const copy = variant && (await blobs.read(variantPathOf(row.path, variant)));
      if (copy) return { path: row.path, mime: VARIANT_MIME, open: async () => copy };
      return {
        path: row.path,
        mime: row.mime,
        open: async () => {
          const blob = await blobs.read(row.path);
          return blob && { stream: blob.stream, size: blob.size ?? row.size };
        },
      };
    },
  };
}
