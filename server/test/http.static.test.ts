/*
 * Tests how the built client and JSON answers are served, cached and compressed. A small fake
 * build is written to a temporary directory and served by a second app that borrows the
 * dependencies of the test server. Other groups build further apps from the same dependencies to
 * look at compression per call and at cached answers. Most requests use inject, which needs no
 * open port, and the compressed bytes are unpacked or compared with a reference made here. The
 * server itself runs without a built client, which the last test relies on.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { runCommand } from '../src/admin/commands';
import { buildApp } from '../src/app';
import { DYNAMIC_BROTLI_QUALITY, packedAnswer } from '../src/http/compress';
import { APP_CSP } from '../src/http/static.route';
import { startTestServer, type TestServer } from './harness';

/**
 * A little over 4000 repetitive bytes, so the compressed copies differ clearly from the plain
 * text.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))})`;
const INDEX = '<!doctype html><title>Velmora</title><div id="app"></div>';

let s: TestServer;
let dist: string;
let built: FastifyInstance;
beforeAll(async () => {
  s = await startTestServer();
  dist = await mkdtemp(join(tmpdir(), 'velmora-dist-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), INDEX);
  // The packed copies sit beside the plain file under the same name plus .br or .gz. The manifest
  // and the service worker get none.
  await writeFile(join(dist, 'index.html.br'), brotliCompressSync(INDEX));
  await writeFile(join(dist, 'index.html.gz'), gzipSync(INDEX));
  await writeFile(join(dist, 'assets', 'index-3f2a1b.js'), BUNDLE);
  await writeFile(join(dist, 'assets', 'index-3f2a1b.js.br'), brotliCompressSync(BUNDLE));
  await writeFile(join(dist, 'assets', 'index-3f2a1b.js.gz'), gzipSync(BUNDLE));
  await writeFile(join(dist, 'manifest.webmanifest'), '{}');
  await writeFile(join(dist, 'sw.js'), 'self.skipWaiting();');
  // The dot files hold the word SECRET, so a leak would show in the body of an answer.
  await writeFile(join(dist, '.env'), 'SECRET=1');
  await writeFile(join(dist, '.build-stamp'), 'SECRET=stamp');
  // Only appDist differs from the settings of the test server; the remaining dependencies are
  // shared with it.
  built = buildApp({ ...s.deps, settings: { ...s.deps.settings, appDist: dist } });
  await built.ready();
}, 60_000);
afterAll(async () => {
  // This app borrows the dependencies of s, so it is closed before the server that owns them. The
  // directory goes last, once nothing serves from it.
  await built?.close();
  await s?.close();
  await rm(dist, { recursive: true, force: true });
});

it('the built client is served at / with index.html re-checked and hashed bundles cached for a year', async () => {
  const index = await built.inject({ method: 'GET', url: '/' });
  expect(index.statusCode).toBe(200);
  expect(index.body).toContain('<div id="app">');
  expect(index.headers['cache-control']).toBe('no-cache');

  const bundle = await built.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' });
  expect(bundle.statusCode).toBe(200);
  expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // never revalidated: no validators (nor a request id) on each of the first route's files
  for (const name of ['etag', 'last-modified', 'accept-ranges', 'x-request-id']) expect(bundle.headers[name]).toBeUndefined();
  // With no-cache the browser asks again before reuse, and the etag is what allows a short "not
  // modified" answer.
  expect(index.headers.etag).toBeDefined();

  expect((await built.inject({ method: 'GET', url: '/manifest.webmanifest' })).headers['cache-control']).toBe('no-cache');

  // the service worker decides which build an installed app runs: it is re-checked on every update check
  const worker = await built.inject({ method: 'GET', url: '/sw.js' });
  expect(worker.statusCode).toBe(200);
  expect(worker.headers['content-type']).toMatch(/javascript/);
  expect(worker.headers['cache-control']).toBe('no-cache');
});

describe('the files compressed at build time', () => {
  // Keyed by the Content-Encoding value of the answer, so each row unpacks with the matching
  // function.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  // The third row lists br last and still expects br: the server's preference decides between
  // equally acceptable encodings, not their order in the header.
  it.each([
    ['br, gzip', '/assets/index-3f2a1b.js', 'br', BUNDLE, 'public, max-age=31536000, immutable', /javascript/],
    ['gzip', '/assets/index-3f2a1b.js', 'gzip', BUNDLE, 'public, max-age=31536000, immutable', /javascript/],
    ['gzip, deflate, br', '/', 'br', INDEX, 'no-cache', /^text\/html/],
    ['gzip', '/index.html', 'gzip', INDEX, 'no-cache', /^text\/html/],
  ])('Accept-Encoding %s for %s is answered %s', async (accept, url, encoding, text, cache, type) => {
    const res = await built.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(cache);
    // The expected policy follows from the type pattern of the row: the HTML rows must carry
    // APP_CSP, the script rows no policy at all.
    expect(res.headers['content-security-policy']).toBe(type.source.includes('html') ? APP_CSP : undefined);
    // rawPayload holds the bytes as sent; body would already have turned them into a string and
    // damaged compressed data.
    expect(decode[encoding](res.rawPayload).toString()).toBe(text);
  });

  it('a client that accepts neither gets the plain file, still marked as varying', async () => {
    const res = await built.inject({ method: 'GET', url: '/assets/index-3f2a1b.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Without Vary on the plain answer too, a shared cache could hand this copy to clients that
    // accept compression.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body).toBe(BUNDLE);
  });
});

// A client route such as /pages/tabbar/my/my does not fall back to index.html. Both dot files
// exist on disk, so their 404 is a refusal.
it.each(['/pages/tabbar/my/my', '/.env', '/.build-stamp', '/assets/../../etc/passwd'])('%s is a 404 (routes live in the hash)', async (url) => {
  const res = await built.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
  expect(res.statusCode).toBe(404);
  expect(res.body).not.toContain('SECRET');
});

describe('answers compressed on the fly', () => {
  // Sixty entries of roughly 35 bytes come to a little over 2 KB. The Chinese titles would reveal
  // a wrong text encoding after unpacking.
  const big = { errCode: 0, data: Array.from({ length: 60 }, (_, i) => ({ _id: `id-${i}`, title: `标题 ${i}` })) };
  let app: FastifyInstance;
  beforeAll(async () => {
    // A new app is needed because Fastify takes no more routes once an app is ready, and the test
    // server is already listening.
    app = buildApp(s.deps);
    // registered the way the cloud routes are, after the app's own plugins
    app.register(async (scope) => {
      scope.get('/test/big', async () => big);
      scope.get('/test/small', async () => ({ ok: true }));
      // over the plugin's default of 1 KB, under one packet
      scope.get('/test/one-packet', async () => ({ ok: true, pad: 'x'.repeat(1200) }));
    });
    await app.ready();
  });
  afterAll(() => app?.close());

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('JSON over 1 KB with Accept-Encoding %s comes as %s', async (accept, encoding) => {
    const res = await app.inject({ method: 'GET', url: '/test/big', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : gunzipSync(res.rawPayload);
    expect(JSON.parse(body.toString())).toEqual(big);
  });

  // The second route answers 1220 bytes: 1200 filler characters plus 20 of JSON around them. That
  // is above 1 KB, so a threshold of 1 KB would compress it and fail here.
  it.each(['/test/small', '/test/one-packet'])('an answer that fits one packet goes uncompressed: %s', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('an answer made per call is compressed at the low brotli quality, not at the default', async () => {
    const res = await app.inject({ method: 'GET', url: '/test/big', headers: { 'accept-encoding': 'br' } });
    const quality = (q: number) => brotliCompressSync(JSON.stringify(big), { params: { [constants.BROTLI_PARAM_QUALITY]: q } });
    // Guards the next line: if both qualities gave equal bytes for this input, the match would
    // prove nothing about which one was used.
    expect(quality(DYNAMIC_BROTLI_QUALITY).equals(quality(4))).toBe(false);
    expect(res.rawPayload.equals(quality(DYNAMIC_BROTLI_QUALITY))).toBe(true);
  });

  it('the push stream is never compressed', async () => {
    // Uses fetch because inject waits for the whole answer, and a push stream stays open.
    const res = await fetch(`${s.url}/cloud/push`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('content-encoding')).toBeNull();
    // Cancelling drops the connection, so no open stream is left behind for the teardown.
    await res.body?.cancel();
  });
});

describe('a cached answer', () => {
  const CONFIG = '/cloud/object/admin-system/getConfiguration';
  let app: FastifyInstance;
  beforeAll(async () => {
    app = buildApp(s.deps);
    await app.ready();
    // a configuration of more than one packet
    await runCommand(['config', 'set', 'system', JSON.stringify({ qqUrl: `https://qm.qq.com/q/${'x'.repeat(400)}` })], s.deps);
  });
  afterAll(() => app?.close());
  // Without an argument no Accept-Encoding header is sent at all, which is a separate case from
  // sending "identity".
  const ask = (accept?: string) => app.inject({ method: 'POST', url: CONFIG, payload: {}, headers: accept === undefined ? {} : { 'accept-encoding': accept } });

  it('is compressed once at full strength and answered as the same bytes in each encoding', async () => {
    const json = (await ask()).body;
    // Makes sure the configuration is large enough to be compressed; a short answer would go out
    // plain and the checks below would fail for the wrong reason.
    expect(Buffer.byteLength(json)).toBeGreaterThan(1400);
    const [first, second] = [await ask('gzip, br'), await ask('br')];
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers.vary).toMatch(/accept-encoding/i);
    expect(first.rawPayload.equals(second.rawPayload)).toBe(true);
    // 11 is the highest brotli quality. The reference is made from the plain answer, so equal
    // bytes prove both the content and the strength.
    expect(first.rawPayload.equals(brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))).toBe(true);
    // toBe compares by identity, so a result packed anew on each call would fail even with equal
    // bytes.
    expect(packedAnswer(json)).toBe(packedAnswer(json));

    const gzip = await ask('gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(json);
    // A q of 0 marks an encoding as not acceptable, so naming br and gzip that way must still give
    // the plain answer.
    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const plain = await ask(accept);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(json);
    }
  });

  it('changed, is answered with the new bytes', async () => {
    // Asks once before the change, so that an answer for the old configuration has been made and a
    // stale copy would show up below.
    await ask('br');
    await runCommand(['config', 'set', 'system', JSON.stringify({ qqUrl: `https://qm.qq.com/q/changed${'y'.repeat(400)}` })], s.deps);
    const res = await ask('br');
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString()).data.qqUrl).toMatch(/\/q\/changed/);
  });
});

// Asks the test server directly, not the app with the temporary build.
it('without a built client, / says how to build it', async () => {
  const res = await fetch(s.url + '/');
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('运行 npm run build 构建客户端');
});
