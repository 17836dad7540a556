/*
 * Sends one request per row to a shared server and checks the status together with two headers,
 * for successes and errors alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

// Every answer, refusals and malformed requests included, tells the browser not to guess its type.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

describe('security headers', () => {
  // The long address carries 9000 filler characters, past the 8192 bytes that 8 KB stands for.
  it.each([
    ['an object call', '/cloud/object/admin-system/getConfiguration', { method: 'POST', body: '{}' }, 200],
    ['an unknown method', '/cloud/object/qc-nothing/none', { method: 'POST', body: '{}' }, 404],
    ['a body that is not JSON', '/cloud/object/admin-system/getConfiguration', { method: 'POST', body: '{' }, 400],
    ['an address over 8 KB', `/healthz?${'a'.repeat(9000)}`, { method: 'GET' }, 414],
    ['the client page', '/', { method: 'GET' }, 200],
  ])('%s is answered with nosniff and its request id', async (_what, path, init, status) => {
    // The JSON content type makes the server parse the lone "{" as JSON, which is what yields the
    // 400.
    const res = await fetch(server.url + path, { ...init, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Eight hex digits, a dash, then lower-case letters or digits.
    expect(res.headers.get('x-request-id')).toMatch(/^[0-9a-f]{8}-[0-9a-z]+$/);
  });
});
