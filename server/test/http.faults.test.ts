// A service the routes depend on fails: every route answers it the same way.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import sharp from 'sharp';
import { sql } from 'drizzle-orm';
import { afterAll, describe, expect, it } from 'vitest';
import { isDatabaseFault } from '../src/errors';
import { createFilesRepository } from '../src/domain/files';
import { startTestServer, type TestServer } from './harness';

/**
 * Cases add to these lists as soon as a server or folder exists, so a failing case is cleaned up
 * too. Servers close before the folders are removed.
 */
const servers: TestServer[] = [];
const folders: string[] = [];
afterAll(async () => {
  for (const s of servers) await s.close();
  for (const dir of folders) await rm(dir, { recursive: true, force: true });
});

/**
 * A real image of four pixels, so an upload has content that can be decoded.
 */
const png = () =>
  sharp({ create: { width: 2, height: 2, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
let serial = 0;
/**
 * The counter keeps two paths made in the same millisecond apart: 0 is padded to 'aaaaa0', then
 * comes 'aaaaa1'.
 */
const articlePath = () => `/article/article_${Date.now()}${String(serial++).padStart(6, 'a')}.jpg`;

/**
 * Puts the status beside the whole body, so toEqual also fails on an extra field, such as a leaked
 * error detail.
 */
async function answer(res: Response) {
  return { status: res.status, ...((await res.json()) as { errCode: unknown; errMsg: unknown }) };
}

describe('the database failing', () => {
  it('answers 503 "服务繁忙，请稍后再试" on every route, signed in or not', async () => {
    const s = await startTestServer({ demo: true });
    servers.push(s);
    const token = await s.signIn('13800000001');
    // The middle part of the token is base64url JSON. It is only decoded, not verified, to learn
    // the user id for the getUserInfo call.
    const { uid } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { uid: string };
    // Has to succeed before the outage, so the stored-file request later asks for a file that
    // exists.
    const stored = await s.upload({ cloudPath: articlePath(), bytes: await png(), token });
    expect(stored.errCode).toBe(0);
    // Every table out of reach at once, as when the database goes away.
    await s.deps.db.execute(sql`alter schema public rename to public_gone`);

    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // Sent with the authorization header alone: fetch adds the multipart type with its boundary,
    // which the JSON type in `auth` would replace.
    const form = new FormData();
    form.append('cloudPath', articlePath());
    form.append('file', new Blob([new Uint8Array(await png())]), 'a.png');
    // Functions, so each request is sent when the loop reaches it, and `name` tells which route
    // failed.
    const calls: [string, () => Promise<Response>][] = [
      [
        'an object call',
        () =>
          fetch(`${s.url}/cloud/object/qc-article/getAdList`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ publish_type: '0', page: 1, pageSize: 10 }),
          }),
      ],
      [
        'a signed-in object call',
        () => fetch(`${s.url}/cloud/object/qc-user/getUserInfo`, { method: 'POST', headers: auth, body: JSON.stringify({ user_id: uid }) }),
      ],
      ['a direct query', () => fetch(`${s.url}/cloud/db`, { method: 'POST', headers: auth, body: JSON.stringify({ collection: 'qc-vip', action: 'get' }) })],
      ['an upload', () => fetch(`${s.url}/cloud/file`, { method: 'POST', headers: { authorization: auth.authorization }, body: form })],
      ['a stored file', () => fetch(s.url + String(stored.fileID))],
      ['the push stream', () => fetch(`${s.url}/cloud/push`)],
    ];
    for (const [name, call] of calls) {
      expect(await answer(await call()), name).toEqual({ status: 503, errCode: 'vm-system-error', errMsg: '服务繁忙，请稍后再试' });
    }
  }, 60_000);

  // The faults are known by different marks: the error's name, a PostgreSQL code with a severity,
  // a network code, or the message alone. A plain TypeError must stay false, or a programming
  // error would be answered as a busy service.
  it.each([
    ['a failed query as Drizzle reports it', Object.assign(new Error('Failed query: select 1'), { name: 'DrizzleQueryError', cause: new Error('x') }), true],
    ['an error answer of the server', Object.assign(new Error('relation does not exist'), { code: '42P01', severity: 'ERROR' }), true],
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
    ['a connection ended under a query', new Error('Connection terminated unexpectedly'), true],
    ['a fault of our own code', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ])('%s is a database fault: %s', (_name, err, fault) => {
    expect(isDatabaseFault(err)).toBe(fault);
  });
});

describe('the file store failing', () => {
  it('an upload and a stored picture answer 503 "图片服务暂不可用，请稍后重试" while the bucket is out of reach', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-s3-'));
    folders.push(dir);
    const s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir });
    // The port is chosen by the system, so the store must run before `env` can name it. Path style
    // puts the bucket into the path, as an IP address cannot take it as a subdomain.
    const { port } = await s3.run();
    const env = {
      FILE_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: 'velmora-faults',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: '1',
    };
    const client = new S3Client({
      endpoint: env.S3_ENDPOINT,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    // The bucket is made before the app starts, so the later 503 comes from the outage and not
    // from a missing bucket.
    await client.send(new CreateBucketCommand({ Bucket: env.S3_BUCKET }));
    client.destroy();
    const s = await startTestServer({ demo: true, env });
    servers.push(s);
    const token = await s.signIn('13800000001');
    // A picture whose row exists: its bytes are in the bucket that goes away.
    const path = articlePath().slice(1);
    // The row alone is enough here: the store is closed before the picture is asked for, so its
    // bytes are not looked at.
    await createFilesRepository(s.deps).claim({ path, owner: 'someone', mime: 'image/png', size: 10, now: Date.now() });
    // Closed only after start and sign-in, so the outage meets a server that is already running.
    await s3.close();

    const form = new FormData();
    form.append('cloudPath', articlePath());
    form.append('file', new Blob([new Uint8Array(await png())]), 'a.png');
    const up = await fetch(`${s.url}/cloud/file`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    // Writing and reading must give the same answer, with a code of its own that sets it apart
    // from the database's 'vm-system-error'.
    const outage = { status: 503, errCode: 'vm-file-store-unavailable', errMsg: '图片服务暂不可用，请稍后重试' };
    expect(await answer(up)).toEqual(outage);
    expect(await answer(await fetch(`${s.url}/files/${path}`))).toEqual(outage);
  }, 60_000);
});
