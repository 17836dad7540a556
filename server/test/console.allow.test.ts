/*
 * Checks which caller addresses may reach the console, first on the function built by
 * consoleAllowList and then over HTTP. Three servers differ only in settings: an office range, the
 * same range behind a trusted proxy, and the default list. The test's own requests come from
 * loopback, which the default list admits and the office range does not, so the same fetch is let
 * in by one server and refused by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAllowList } from '../src/http/console/allow';
import { DEFAULT_CONSOLE_ALLOW } from '../src/settings';
import { startTestServer, type TestServer } from './harness';
import { CONSOLE_ENV, addOperator, codeAt, consoleBrowser } from './console.fixtures';

const OFFICE = '203.0.113.0/24';
let direct: TestServer;
let proxied: TestServer;
let loopback: TestServer;

beforeAll(async () => {
  [direct, proxied, loopback] = await Promise.all([
    startTestServer({ env: { ...CONSOLE_ENV, CONSOLE_ALLOW: OFFICE } }),
    startTestServer({ env: { ...CONSOLE_ENV, CONSOLE_ALLOW: OFFICE, TRUST_PROXY: '1' } }),
    startTestServer({ env: CONSOLE_ENV }),
  ]);
});
afterAll(async () => {
  // The variables are assigned only once all three servers have started, so a single failed start
  // leaves them all undefined.
  await Promise.all([direct?.close(), proxied?.close(), loopback?.close()]);
});

const status = async (server: TestServer, path: string, headers: Record<string, string> = {}) => (await fetch(server.url + path, { headers })).status;

describe('CONSOLE_ALLOW', () => {
  // The two 172 rows lie on either side of the upper edge of that private block. An IPv4 address
  // in its IPv6-mapped form is judged like the plain one, and an empty address is refused.
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:10.1.2.3', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.3.4', true],
    ['fd12::1', true],
    ['8.8.8.8', false],
    ['2001:db8::1', false],
    ['', false],
  ])('by default %s is allowed: %s', (address, allowed) => {
    expect(consoleAllowList(DEFAULT_CONSOLE_ALLOW)(address)).toBe(allowed);
  });

  it('an address outside it is refused all of /console/, before sign-in and before anything is found missing', async () => {
    for (const path of ['/console/api/me', '/console/', '/console', '/console/assets/x.js']) {
      expect(await status(direct, path), path).toBe(403);
    }
    const answer = await fetch(direct.url + '/console/api/sign-in', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({ errCode: 'console-not-allowed' });
    // The list guards the console paths only; the health check still answers the same caller.
    expect(await status(direct, '/healthz')).toBe(200);
  });

  it('behind a trusted proxy the forwarded address is judged, and https makes the cookie Secure', async () => {
    expect(await status(proxied, '/console/api/me', { 'x-forwarded-for': '198.51.100.1' })).toBe(403);
    // A 401 means that the address was accepted and only the sign-in is lacking, while a 403 means
    // that the address itself was refused.
    expect(await status(proxied, '/console/api/me', { 'x-forwarded-for': '203.0.113.9' })).toBe(401);
    // The proxy's own address (loopback) is not who is calling.
    expect(await status(proxied, '/console/api/me')).toBe(403);

    const op = await addOperator(proxied.deps, 'office', 'admin');
    const answer = await consoleBrowser(proxied.url).signIn(op, await codeAt(op.secret, Date.now()), {
      'x-forwarded-for': '203.0.113.9',
      'x-forwarded-proto': 'https',
    });
    expect(answer.status).toBe(200);
    expect(answer.setCookie).toMatch(/; Secure/);
  });

  it('a forwarded request is refused when no proxy is trusted, since its caller cannot be known', async () => {
    expect(await status(loopback, '/console/api/me')).toBe(401);
    // The forwarded address would be on the default list, so the 403 comes from the header being
    // present and not from its value.
    const answer = await fetch(loopback.url + '/console/api/me', { headers: { 'x-forwarded-for': '10.0.0.1' } });
    expect(answer.status).toBe(403);
    expect((await answer.json()).errMsg).toContain('TRUST_PROXY');
  });
});
