import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import type { FileStoreSettings } from '../../settings';
import type { BlobStore } from './blobs.service';

type S3Settings = Extract<FileStoreSettings, { kind: 's3' }>;

const status = (err: unknown) => (err instanceof S3ServiceException ? err.$metadata.httpStatusCode : undefined);

/** The bytes in an S3-compatible bucket, shared by every process of a deployment. */
export function createS3BlobStore(cfg: S3Settings): BlobStore {
  const client = new S3Client({
    endpoint: cfg.endpoint,
    region: cfg.region,
    forcePathStyle: cfg.forcePathStyle,
    credentials: { accessKeyId: cfg.accessKeyId, secretAccessKey: cfg.secretAccessKey },
  });
  const Bucket = cfg.bucket;

  async function exists(Key: string): Promise<boolean> {
    try {
      await client.send(new HeadObjectCommand({ Bucket, Key }));
      return true;
    } catch (err) {
      if (status(err) === 404) return false;
      throw err;
    }
  }

  return {
    async create(Key, bytes, mime) {
      // The look first serves servers without conditional writes; If-None-Match closes the race where they exist.
      if (await exists(Key)) return false;
      try {
        await client.send(new PutObjectCommand({ Bucket, Key, Body: bytes, ContentType: mime, IfNoneMatch: '*' }));
        return true;
      } catch (err) {
        // 412: the key exists; 409: another conditional write of it is under way.
        if (status(err) === 412 || status(err) === 409) return false;
        throw err;
      }
    },

    async read(Key) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key }));
        const stream = answer.Body as Readable | undefined;
        return stream ? { stream, size: answer.ContentLength ?? null } : null;
      } catch (err) {
        if (status(err) === 404) return null;
        throw err;
      }
    },

    async remove(Key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key }));
    },
  };
}
