/*
 * Sends one password change to a server that logs at its most detailed level, then checks that it
 * left exactly one request line and that no token or password was written anywhere.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './harness';

let s: TestServer;
beforeAll(async () => {
  // At trace level nothing is filtered out, so a secret logged at any level would show up.
  s = await startTestServer({ demo: true, logLevel: 'trace' });
});
afterAll(() => s?.close());

it('logs one line per request with its id, and never a token or a password', async () => {
  const token = await s.signIn('13800000001');
  const res = await fetch(`${s.url}/cloud/object/vm-id-co/updatePwd`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ oldPassword: 'wrong-old-pass1', newPassword: 'brand-new-pass2' }),
  });
  const reqId = res.headers.get('x-request-id');
  await res.text();
  // Kept as a function so that each retry of the wait looks at the log afresh.
  const linesOf = () => s.logs.filter((e) => e.reqId === reqId && e.msg === 'request');
  // The line is written once the answer has gone out.
  await vi.waitFor(() => expect(linesOf().length).toBeGreaterThan(0));
  expect(linesOf()).toEqual([
    expect.objectContaining({ level: 'info', method: 'POST', url: '/cloud/object/vm-id-co/updatePwd', statusCode: 200, ms: expect.any(Number) }),
  ]);
  // Searches the whole log and not just this request's line, so the sign-in before it is covered
  // as well.
  const written = JSON.stringify(s.logs);
  for (const secret of [token, 'velmora123', 'wrong-old-pass1', 'brand-new-pass2']) expect(written).not.toContain(secret);
});
