import type { Readable } from 'node:stream';
import type { Settings } from '../../settings';
import { createLocalBlobStore } from './local-blobs.service';

/** Stored bytes being read. */
export interface StoredBytes {
  stream: Readable;
  /** Their count as the store reports it; null when it does not. */
  size: number | null;
}

/** Where the bytes of stored files live; which files exist and whose they are stays in the database. */
export interface BlobStore {
  /** Writes the bytes of a new file; false when the path holds bytes already, which are never replaced. */
  create(path: string, bytes: Buffer, mime: string): Promise<boolean>;
  /** The bytes, or null when there are none. */
  read(path: string): Promise<StoredBytes | null>;
  remove(path: string): Promise<void>;
}

/** The store the settings name; the S3 client is loaded only when a bucket is. */
export async function createBlobStore(settings: Pick<Settings, 'dataDir' | 'fileStore'>): Promise<BlobStore> {
  const store = settings.fileStore;
  if (store.kind !== 's3') return createLocalBlobStore(settings.dataDir);
  const { createS3BlobStore } = await import('./s3-blobs.service');
  return createS3BlobStore(store);
}
