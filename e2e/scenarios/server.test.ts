/*
 * Talks to the server without a browser page: one scenario checks the seeded configuration through
 * a cloud call, the other sends raw file addresses and looks for contents from outside the file
 * store in the answers. The second reads the real secret files from the data directory to know
 * what must not appear.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { expectEqual, expectTrue } from '../lib/expect';
import { scenario } from '../lib/scenario';

scenario('getConfiguration answers the seeded configuration', async ({ call }) => {
  const answer = await call('admin-system', 'getConfiguration', {});
  expectEqual(answer.errCode, 0, 'errCode');
  const data = answer.data as Record<string, unknown>;
  expectEqual(data.boundNum, 3, 'boundNum');
  expectTrue(Array.isArray(data.loginTypes) && data.loginTypes.length > 0, `loginTypes should be a list, got ${JSON.stringify(data.loginTypes)}`);
});

/** A raw GET that sends the path exactly as written (fetch would normalise the dots away). */
function rawGet(baseUrl: string, path: string): Promise<{ status: number; body: string }> {
  // The path goes to the request apart from the host and port; only the base address passes
  // through the URL parser, which would resolve dot segments.
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // Destroying the request with an error raises its "error" event, so a timeout rejects the
    // promise through the handler above.
    req.setTimeout(10_000, () => req.destroy(new Error(`GET ${path} timed out`)));
    req.end();
  });
}

scenario('file addresses never reach outside the file store', async ({ baseUrl, dataDir }) => {
  // The store lives in DATA_DIR/files, so one step up would reach the server's secrets.
  const secrets = ['token-secret', 'operator-secret'].map((f) => readFileSync(join(dataDir, f), 'utf8').trim());
  const repoManifest = '"workspaces"';
  // The spellings differ in how much is encoded: "%2e" needs one decoding pass to become a dot,
  // while "%252e" becomes "%2e" first and a dot only after a second pass.
  const paths = [
    '/files/../token-secret',
    '/files/..%2ftoken-secret',
    '/files/%2e%2e/token-secret',
    '/files/%2e%2e%2foperator-secret',
    '/files/..%5coperator-secret',
    '/files/%252e%252e%252ftoken-secret',
    '/files/....//token-secret',
    '/files/avatar/../../token-secret',
    '/files/' + '..%2f'.repeat(8) + 'etc/passwd',
    '/%2e%2e/%2e%2e/package.json',
    '/..%2f..%2fpackage.json',
  ];
  const leaks: string[] = [];
  for (const path of paths) {
    const { status, body } = await rawGet(baseUrl, path);
    // A refusal such as 404 passes, but a server error counts as a failure even when its body
    // gives nothing away.
    if (status >= 500) leaks.push(`${path} → HTTP ${status}`);
    if (status === 200 && (secrets.some((s) => body.includes(s)) || body.includes('root:x:0:0') || body.includes(repoManifest))) {
      leaks.push(`${path} → served a file outside the store`);
    }
  }
  // Failures are gathered over the whole list, so the message names each failing path instead of
  // the first one.
  expectEqual(leaks, [], 'escaping paths');
});
