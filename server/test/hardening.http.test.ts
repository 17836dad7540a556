/*
 * Sends awkward requests to a running HTTP server and checks the statuses, error codes, messages
 * and headers that come back. One server, with 1 s time-outs, one trusted proxy hop and an extra
 * object that echoes the caller's address, is shared by nearly all cases; a second one serves a
 * built client page. Order matters in the malformed-input group: its last case reads the shared
 * server's log, which holds what the requests before it caused. Requests go through fetch, except
 * where a half-sent or endless exchange needs a raw socket.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { hasChinese } from '@velmora/rules';
import { defineObject, method } from '../src/objects/define';
import { loadSettings } from '../src/settings';
import { startTestServer, type TestServer } from './harness';
import { makeUser } from './identity.fixtures';

/**
 * Hands back the address the server settled on, so the proxy case can read it from `data`.
 */
const probe = defineObject('test-address', {
  ip: method(z.object({}), async (_args, ctx) => ({ data: ctx.ip })),
});

let s: TestServer;
let token: string;
let uid: string;
beforeAll(async () => {
  // The 1 s limits keep the time-out cases short, and a ping every 200 ms fits about twice into
  // the 500 ms window the push stream case listens in.
  s = await startTestServer({
    objects: [probe],
    env: { TRUST_PROXY: '1', REQUEST_TIMEOUT_S: '1', HEADERS_TIMEOUT_S: '1' },
    app: { pushPingMs: 200 },
  });
  // The user must exist before signIn, which uses the harness's default password and throws when
  // the login is refused.
  uid = (await makeUser(s.deps, { mobile: '13700000001' })).id;
  token = await s.signIn('13700000001');
}, 60_000);
afterAll(() => s?.close());

/**
 * A function, because `s` has no value until beforeAll has run.
 */
const port = () => Number(new URL(s.url).port);

/** Writes raw bytes on one socket and collects what comes back until the server closes it. */
function rawExchange(text: string): Promise<string> {
  // Settles on 'close', so a result also proves that the server ended the connection. If it kept
  // the socket open, the promise would stay pending until the test's own limit.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port(), '127.0.0.1');
    let received = '';
    // Decodes across chunk borders, so a Chinese character split between two chunks arrives whole.
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
    socket.write(text);
  });
}

describe('client address behind a proxy', () => {
  it('with one proxy hop, the address the proxy saw wins over whatever the client wrote', async () => {
    const agent = { 'content-type': 'application/json', 'x-device-id': 'test-device-0001' };
    const seen = new Set<unknown>();
    for (let i = 1; i <= 5; i++) {
      // Our proxy appends the peer it saw to whatever the client sent.
      const res = await fetch(`${s.url}/cloud/object/test-address/ip`, {
        method: 'POST',
        headers: { ...agent, 'x-forwarded-for': `198.51.100.${i}, 10.9.8.${i}, 203.0.113.7` },
        body: '{}',
      });
      seen.add(((await res.json()) as { data: unknown }).data);
    }
    expect([...seen]).toEqual(['203.0.113.7']);
  });

  // A whole number becomes a hop count and '0' becomes false; other text is split at commas and
  // trimmed, so the last row gives four entries without spaces.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.1, 172.16.0.0/12 ,::1,fd00::/8', ['10.0.0.1', '172.16.0.0/12', '::1', 'fd00::/8']],
  ])('TRUST_PROXY=%j is taken as %j', (value, expected) => {
    expect(loadSettings({ DATA_DIR: s.dataDir, TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // These fail for different reasons: 33 is refused although it is a whole number, 300 does not
  // fit an IPv4 octet, /33 exceeds 32 bits, and the trailing comma leaves an empty entry. The
  // pattern also requires the message to quote the value.
  it.each(['true', 'yes', '-1', '1.5', '33', '10.0.0.300', '10.0.0.0/33', '10.0.0.1,', 'proxy.example'])('TRUST_PROXY=%j is refused at start', (value) => {
    expect(() => loadSettings({ DATA_DIR: s.dataDir, TRUST_PROXY: value })).toThrow(/^TRUST_PROXY must be .*got "/);
  });
});

describe('request time-outs', () => {
  // The first request announces 100 bytes and sends 5; the second breaks off inside a header name,
  // before any route could be chosen. Both must still get the same JSON answer.
  it.each([
    ['a body that stops', 'POST /cloud/object/test-address/ip HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":'],
    ['headers that stop', 'POST /cloud/object/test-address/ip HTTP/1.1\r\nHost: x\r\nContent-Le'],
  ])(
    '%s is answered 408 and cut',
    async (_case, text) => {
      const answer = await rawExchange(text);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // Skips the four characters of the blank line after the headers. The rest must be one bare
      // JSON text, so a chunked body would not parse.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { errCode: string; errMsg: string };
      expect(body.errCode).toBe('vm-request-timeout');
      expect(hasChinese(body.errMsg)).toBe(true);
    },
    10_000,
  );

  it('the push stream outlives the request time-out', async () => {
    // rawExchange does not fit here, as it waits for the server to close and this stream must stay
    // open.
    const socket = net.connect(port(), '127.0.0.1');
    let received = '';
    let closed = false;
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    socket.on('close', () => (closed = true));
    socket.write('GET /cloud/push HTTP/1.1\r\nHost: x\r\n\r\n');
    // Past the 1 s time-out and Node's next check of it.
    await new Promise((r) => setTimeout(r, 2500));
    // Marks what had arrived by now, so the ping looked for below is one sent after the time-out.
    const late = received.length;
    await new Promise((r) => setTimeout(r, 500));
    // 'close' is emitted on a later tick, so `closed` still tells whether the server ended the
    // stream. Destroying first also frees the socket when an expectation fails.
    socket.destroy();
    expect(closed).toBe(false);
    expect(received).toContain('event: cid');
    expect(received.slice(late)).toContain(': ping');
  }, 10_000);
});

describe('malformed input is a 4xx with a Chinese message', () => {
  // JSON can carry a NUL but PostgreSQL text cannot, so one that got through to a query would come
  // back as a database error.
  const NUL = 'a\u0000b';
  // The rows place it at different depths: a plain value, inside a condition string, an array
  // element, nested data and a property name.
  const calls: [string, string, unknown][] = [
    ['login', '/cloud/object/vm-id-co/login', { username: NUL, password: 'velmora123' }],
    ['a direct query condition', '/cloud/db', { collection: 'qc-article', action: 'get', where: `'title' == '${NUL}'` }],
    ['getAssist', '/cloud/object/admin-system/getAssist', { classify: NUL }],
    ['getAgreement', '/cloud/object/admin-system/getAgreement', { classify: NUL }],
    ['bindingAccount', '/cloud/object/qc-user/bindingAccount', { user_id: '', compellation: NUL }],
    ['addDevice', '/cloud/object/qc-login/addDevice', { user_id: '', device_id: [NUL] }],
    ['a search log add', '/cloud/db', { collection: 'vm-search-log', action: 'add', data: { content: NUL } }],
    ['a key', '/cloud/object/admin-system/getAgreement', { [NUL]: 1 }],
  ];
  const cases: [string, string, { body: string | FormData; type?: string }][] = [
    ...calls.map(([name, path, args]): [string, string, { body: string }] => [
      `NUL in ${name}`,
      path,
      { body: JSON.stringify(args, (key, value) => (key === 'user_id' ? uid : value)) },
    ]),
    ['a lone surrogate', '/cloud/object/vm-id-co/login', { body: '{"username":"\\ud800x","password":"velmora123"}' }],
    ['a lone low surrogate', '/cloud/db', { body: '{"collection":"qc-article","action":"get","where":"\'title\' == \'\\udc00\'"}' }],
    ['a multipart body without boundary', '/cloud/file', { body: 'cloudPath=a', type: 'multipart/form-data' }],
  ];

  it.each(cases)('%s', async (_name, path, { body, type = 'application/json' }) => {
    const res = await fetch(s.url + path, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${token}`, 'x-device-id': 'test-device-0001' },
      body,
    });
    const answer = (await res.json()) as { errCode: string; errMsg: string };
    expect(res.status).toBe(400);
    expect(answer.errCode).toBe('vm-bad-request');
    expect(hasChinese(answer.errMsg)).toBe(true);
  });

  it('a multipart body is read by the upload only: an object call refuses it rather than running on {}', async () => {
    const form = new FormData();
    form.append('classify', 'privacy');
    // Without a content-type here, fetch writes the multipart one with its boundary. The body is
    // therefore well formed, and the 415 is about the route.
    const res = await fetch(`${s.url}/cloud/object/admin-system/getAgreement`, { method: 'POST', body: form });
    expect(res.status).toBe(415);
    expect(((await res.json()) as { errCode: string }).errCode).toBe('vm-unsupported-media-type');
  });

  it('a well-formed surrogate pair (an emoji) still passes', async () => {
    // The counterpart of the lone surrogates above: the same kind of escapes, but high and low
    // together, so a check refusing the whole surrogate range would fail here.
    const res = await fetch(`${s.url}/cloud/object/admin-system/getAgreement`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"classify":"\\ud83d\\ude00"}',
    });
    expect(res.status).toBe(200);
  });

  // Node's default limit for request headers, 16 KB, lies between the two lengths, so the 414 has
  // to hold on both sides of it.
  it.each([
    ['an unreadable escape', '/files/%ZZ', 400, 'vm-bad-request'],
    ['a 10 KB address', `/files/${'a'.repeat(10_000)}`, 414, 'vm-request-too-large'],
    ['a 20 KB address', `/cloud/object/admin-system/getAgreement?${'a'.repeat(20_000)}`, 414, 'vm-request-too-large'],
  ])('%s', async (_name, path, status, errCode) => {
    const res = await fetch(s.url + path);
    const answer = (await res.json()) as { errCode: string; errMsg: string };
    expect(res.status).toBe(status);
    expect(answer.errCode).toBe(errCode);
    expect(hasChinese(answer.errMsg)).toBe(true);
  });

  it('logs none of them as a fault', () => {
    // `s.logs` collects from the server's start, so the cases of the earlier groups count too.
    expect(s.logs.filter((l) => l.level === 'error' || l.level === 'fatal')).toEqual([]);
  });
});

describe('content security policy of the client', () => {
  let dist: string;
  let built: TestServer;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'velmora-dist-'));
    await mkdir(join(dist, 'assets'));
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Velmora</title><div id="app"></div>');
    // The harness passes APP_DIST through when given. The shared server gets a folder that is not
    // there, which is why it shows the build-it page.
    built = await startTestServer({ env: { APP_DIST: dist } });
  }, 60_000);
  afterAll(async () => {
    await built?.close();
    await rm(dist, { recursive: true, force: true });
  });

  // "script-src 'self'; img-src 'self' data:" becomes { 'script-src': "'self'", 'img-src': "'self'
  // data:" }. A missing header gives one empty key, so the comparison fails with a readable
  // difference.
  const directives = (header: string | null) =>
    Object.fromEntries(
      (header ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );

  // The addresses are functions because this table is built before beforeAll sets `built` and `s`.
  it.each([
    ['the built client', () => built.url + '/'],
    ['the build-it page', () => s.url + '/'],
  ])('%s forbids outside scripts and being framed', async (_name, url) => {
    const res = await fetch(url());
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // Further directives may be present, but a listed one must match whole: one extra source in
    // script-src fails.
    expect(directives(res.headers.get('content-security-policy'))).toMatchObject({
      'script-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
      'base-uri': "'self'",
      'frame-src': "'self' https: http:",
      'img-src': "'self' data: blob:",
    });
  });
});
