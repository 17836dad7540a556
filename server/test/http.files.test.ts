/*
 * Runs picture uploads and downloads against one server that the tests in this file share. An
 * upload sends a path, bytes and usually a token, and answers a fileID that is then fetched back
 * over HTTP to compare the bytes. The beforeAll hook has to finish first, since the server, both
 * tokens and the sample PNG live in module variables. Stored files stay on the server from one
 * test to the next, so valid paths come from pathIn, which keeps them distinct. Path traversal
 * goes through rawGet, which bypasses the address parsing of fetch.
 */
import { request } from 'node:http';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

let s: TestServer;
let alice: string;
let bob: string;
let png: Buffer;
beforeAll(async () => {
  s = await startTestServer();
  // Tokens come straight from the token service, so no sign-in call is needed. The first argument
  // is the user id that ownerOf reports further down.
  alice = (await s.deps.tokens.issue('a00000000000000000000001', 'dev-a')).token;
  bob = (await s.deps.tokens.issue('b00000000000000000000002', 'dev-b')).token;
  png = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
}, 60_000);
// The optional chaining keeps the teardown from throwing a second error when the server failed to
// start.
afterAll(() => s?.close());

let serial = 0;
/**
 * The time stamp is followed by the serial padded with "a" to six characters: serial 0 gives
 * "aaaaa0" and serial 12 gives "aaaa12". Two calls within one millisecond therefore still differ.
 */
const pathIn = (folder: string) => `/${folder}/${folder}_${Date.now()}${String(serial++).padStart(6, 'a')}.jpg`;

/** GET with the path sent as written, so that "..", "%2e" and the like reach the server unchanged. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Only the port is taken from the address. fetch would resolve dot segments while parsing,
  // whereas node:http writes the given path into the request line.
  const { port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('uploads', () => {
  it('a PNG is stored and served back with its type and a long cache lifetime', async () => {
    const cloudPath = pathIn('article');
    const answer = await s.upload({ cloudPath, bytes: png, token: alice });
    expect(answer).toEqual({ errCode: 0, errMsg: '', fileID: `/files${cloudPath}` });

    const res = await fetch(s.url + (answer.fileID as string));
    expect(res.status).toBe(200);
    // The stored path ends in .jpg, so this type must follow from the bytes and not from the
    // extension.
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  it('needs a signed-in user', async () => {
    expect((await s.upload({ cloudPath: pathIn('avatar'), bytes: png })).errCode).toBe('vm-id-token-required');
    expect((await s.upload({ cloudPath: pathIn('avatar'), bytes: png, token: 'bad' })).errCode).toBe('vm-id-check-token-failed');
  });

  it('bytes that are not an image are refused, whatever the name says', async () => {
    const answer = await s.upload({ cloudPath: pathIn('banner'), bytes: Buffer.from('<script>alert(1)</script>'), token: alice });
    expect(answer.errCode).toBe('vm-file-invalid-type');
  });

  it.each([
    ['a folder outside the list', pathIn('secret')],
    ['a parent step', '/../article/article_1700000000000abcdef.jpg'],
    ['a step out of the folder', '/article/../article_1700000000000abcdef.jpg'],
    ['a name of another folder', '/article/banner_1700000000000abcdef.jpg'],
    ['another extension', '/article/article_1700000000000abcdef.svg'],
    ['no path', ''],
  ])('%s is refused', async (_name, cloudPath) => {
    // Bytes and token are valid in each row, which leaves the path as the only reason to refuse.
    expect((await s.upload({ cloudPath, bytes: png, token: alice })).errCode).toBe('vm-file-invalid-path');
  });

  it('an existing file is never overwritten: the second upload gets another name', async () => {
    const cloudPath = pathIn('resources');
    const first = await s.upload({ cloudPath, bytes: png, token: alice });
    const other = await sharp({ create: { width: 3, height: 3, channels: 3, background: '#3c3' } })
      .png()
      .toBuffer();
    // Other bytes and another user, so that an overwrite would show both in the served content and
    // in the recorded owner.
    const second = await s.upload({ cloudPath, bytes: other, token: bob });
    expect(second.errCode).toBe(0);
    expect(second.fileID).not.toBe(first.fileID);
    const served = Buffer.from(await (await fetch(s.url + (first.fileID as string))).arrayBuffer());
    expect(served.equals(png)).toBe(true);
    expect(await s.deps.files.ownerOf(first.fileID as string)).toBe('a00000000000000000000001');
  });

  it('a file over 10 MB is refused with a message, and the server keeps answering', async () => {
    // The real PNG comes first, so the buffer still starts like a picture. Its total is 10 MB plus
    // the length of that PNG, just past the limit.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]);
    const answer = await s.upload({ cloudPath: pathIn('article'), bytes: big, token: alice });
    expect(answer).toEqual({ errCode: 'vm-file-too-large', errMsg: '文件不能超过10MB' });
    expect((await s.upload({ cloudPath: pathIn('article'), bytes: png, token: alice })).errCode).toBe(0);
  });

  it('a form without a file, or not a form at all, is a malformed request', async () => {
    const form = new FormData();
    form.append('cloudPath', pathIn('article'));
    const noFile = await fetch(s.url + '/cloud/file', { method: 'POST', body: form, headers: { authorization: `Bearer ${alice}` } });
    expect(noFile.status).toBe(400);
    const json = await fetch(s.url + '/cloud/file', {
      method: 'POST',
      body: '{}',
      headers: { authorization: `Bearer ${alice}`, 'content-type': 'application/json' },
    });
    expect(json.status).toBe(415);
  });
});

describe('GET /files', () => {
  beforeAll(async () => {
    // Both files really exist, one beside the files directory and one directly inside it, so a 404
    // for them means refusal and not absence.
    await writeFile(join(s.dataDir, 'secret.txt'), 'TOP-SECRET');
    await writeFile(join(s.dataDir, 'files', 'secret.jpg'), 'TOP-SECRET');
  });

  it.each([
    '/files/../secret.txt',
    '/files/%2e%2e/secret.txt',
    '/files/article/..%2f..%2fsecret.txt',
    '/files/..%5csecret.txt',
    '/files/secret.jpg',
    '/files//etc/passwd',
    '/files/article/article_1700000000000zzzzzz.jpg',
  ])('%s finds nothing', async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('TOP-SECRET');
  });
});
