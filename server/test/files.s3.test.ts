// Uploads in an S3-compatible bucket, as several processes on one database share them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { CreateBucketCommand, HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBlobStore, createFileStore } from '../src/domain/files';
import { fetchStored, startTestServer, type TestServer } from './harness';

const BUCKET = 'velmora-test';
let s3: S3rver;
let s3Dir: string;
let client: S3Client;
let env: Record<string, string>;
let a: TestServer;
let alice: string;
let bob: string;
let red: Buffer;
let blue: Buffer;

/**
 * A flat two-by-two PNG: the colour is enough to make two uploads differ in their bytes.
 */
const image = (background: string) =>
  sharp({ create: { width: 2, height: 2, channels: 3, background } })
    .png()
    .toBuffer();
let serial = 0;
/**
 * The counter keeps names apart within one millisecond: 0 becomes `aaaaa0`, 12 becomes `aaaa12`.
 * The name ends in .jpg although most uploads here are PNG, and the tests expect the served type
 * to follow the bytes.
 */
const pathIn = (folder: string) => `/${folder}/${folder}_${Date.now()}${String(serial++).padStart(6, 'a')}.jpg`;

/**
 * Collects the stream into one buffer for comparison. A missing blob stays null, so it cannot be
 * mistaken for an empty file.
 */
async function bytesOf(blob: { stream: Readable } | null): Promise<Buffer | null> {
  if (!blob) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of blob.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const served = fetchStored;

beforeAll(async () => {
  s3Dir = await mkdtemp(join(tmpdir(), 'velmora-s3-'));
  // Port 0 lets the system choose a free one, so parallel test files do not collide; `run` reports
  // the port, which the endpoint below needs.
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: s3Dir });
  const { port } = await s3.run();
  env = {
    FILE_STORE: 's3',
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_BUCKET: BUCKET,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: '1',
  };
  // The tests' own connection to the bucket. It looks at stored objects directly, without going
  // through the server under test.
  client = new S3Client({
    endpoint: env.S3_ENDPOINT,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  // The bucket has to exist before the first upload reaches it.
  await client.send(new CreateBucketCommand({ Bucket: BUCKET }));
  a = await startTestServer({ env });
  // Tokens are issued straight from the server's dependencies, with no login. The two ids return
  // in the delete tests as owner and stranger.
  alice = (await a.deps.tokens.issue('a00000000000000000000001', 'dev-a')).token;
  bob = (await a.deps.tokens.issue('b00000000000000000000002', 'dev-b')).token;
  [red, blue] = await Promise.all([image('#c33'), image('#33c')]);
}, 60_000);

// The server closes before the storage it uses, and the directory goes last. The optional calls
// let this run after a setup that stopped halfway.
afterAll(async () => {
  await a?.close();
  client?.destroy();
  await s3?.close();
  await rm(s3Dir, { recursive: true, force: true });
});

/**
 * Checks for success here, so a refused upload fails at its cause and not in a later comparison.
 * Server and token can be swapped to upload through another process or as another user.
 */
async function upload(bytes: Buffer, cloudPath = pathIn('article'), server = a, token = alice): Promise<string> {
  const answer = await server.upload({ cloudPath, bytes, token });
  expect(answer.errCode).toBe(0);
  return answer.fileID as string;
}

describe('files in a bucket', () => {
  it('an upload is in the bucket, served with its headers, and read back by another store on the same bucket', async () => {
    const fileID = await upload(red);
    expect(await served(a, fileID)).toEqual({
      status: 200,
      type: 'image/png',
      length: String(red.length),
      cache: 'public, max-age=31536000, immutable',
      bytes: red,
    });
    // A separate store built from the same settings and database. It can find the file only
    // through the shared row and the bucket, not through anything the first server holds in
    // memory.
    const other = createFileStore({ db: a.deps.db, blobs: await createBlobStore(a.settings) });
    // A file id is `/files/` followed by the key, so cutting off the prefix gives the name used
    // for the row and the object.
    const stored = await other.lookup(fileID.slice('/files/'.length));
    expect(await bytesOf((await stored?.open()) ?? null)).toEqual(red);
  });

  it.skipIf(!process.env.DATABASE_URL)('a second server on the same database and bucket serves it and takes the tokens of the first', async () => {
    const b = await startTestServer({ env, databaseUrl: a.databaseUrl });
    try {
      const fromA = await upload(red);
      expect(await served(b, fromA)).toEqual(await served(a, fromA));
      // Alice's token was issued by the first server and is presented to the second, which proves
      // that tokens are shared through the database.
      const fromB = await upload(blue, pathIn('avatar'), b, alice);
      expect((await served(a, fromB)).bytes).toEqual(blue);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second server running.
      await b.close();
    }
  });

  it('never overwrites: a taken name gets a fresh one, and the bucket refuses bytes at a used key', async () => {
    const cloudPath = pathIn('banner');
    const first = await upload(red, cloudPath);
    const second = await upload(blue, cloudPath);
    expect(second).not.toBe(first);
    expect((await served(a, first)).bytes).toEqual(red);
    expect((await served(a, second)).bytes).toEqual(blue);

    // Below the rows: the store itself keeps what is there.
    const blobs = await createBlobStore(a.settings);
    const key = first.slice('/files/'.length);
    // A used key is reported with false, not with an exception, and the read below shows that the
    // red bytes survived the attempt.
    expect(await blobs.create(key, blue, 'image/png')).toBe(false);
    expect(await bytesOf(await blobs.read(key))).toEqual(red);
  });

  it('only the owner deletes, and the bytes leave the bucket with the row', async () => {
    const fileID = await upload(red, pathIn('resources'), a, bob);
    const key = fileID.slice('/files/'.length);
    // Bob uploaded the file, so Alice's id is refused. The request after it shows that the refusal
    // removed nothing.
    await expect(a.deps.files.remove(fileID, 'a00000000000000000000001')).rejects.toMatchObject({ errCode: 'vm-id-permission-denied' });
    expect((await served(a, fileID)).status).toBe(200);

    expect(await a.deps.files.remove(fileID, 'b00000000000000000000002')).toBe(true);
    expect((await served(a, fileID)).status).toBe(404);
    // Asks the bucket itself, because a 404 from the server would also appear if just the row were
    // gone.
    await expect(client.send(new HeadObjectCommand({ Bucket: BUCKET, Key: key }))).rejects.toMatchObject({
      $metadata: { httpStatusCode: 404 },
    });
    // Deleting a file that is no longer there gives false instead of an error.
    expect(await a.deps.files.remove(fileID, 'b00000000000000000000002')).toBe(false);
  });

  it('the thumbnail of a picture lives beside it in the bucket and leaves with it', async () => {
    // Noise compresses badly, so the JPEG is large and its thumbnail comes out smaller, as the
    // size comparison below requires.
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#6a8', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg()
      .toBuffer();
    const fileID = await upload(photo, pathIn('article'), a, bob);
    const thumb = await served(a, `${fileID}?v=thumb`);
    expect(thumb).toMatchObject({ status: 200, type: 'image/webp', length: String(thumb.bytes.length) });
    expect(thumb.bytes.length).toBeLessThan(photo.length);
    const key = `${fileID.slice('/files/'.length)}.thumb.webp`;
    // This call rejects when the object is missing, so passing it is the check that the thumbnail
    // is in the bucket before the delete.
    await client.send(new HeadObjectCommand({ Bucket: BUCKET, Key: key }));

    await a.deps.files.remove(fileID, 'b00000000000000000000002');
    await expect(client.send(new HeadObjectCommand({ Bucket: BUCKET, Key: key }))).rejects.toMatchObject({
      $metadata: { httpStatusCode: 404 },
    });
  });
});
