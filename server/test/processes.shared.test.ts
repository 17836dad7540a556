// Several server processes on one PostgreSQL database, as behind a reverse proxy.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/admin/cli';
import { startOperatorServer } from '../src/admin/operator.server';
import { startTestServer, type TestServer } from './harness';

/** Opens push streams and keeps them until `close`. */
function streams(server: TestServer, n: number) {
  // The responses are not read; the requests just stay open so that the server counts them as
  // connected.
  const open = Array.from({ length: n }, () => {
    const req = request(`${server.url}/cloud/push`);
    req.end();
    return req;
  });
  return () => open.forEach((req) => req.destroy());
}

describe.skipIf(!process.env.DATABASE_URL)('two processes on one database', () => {
  let a: TestServer;
  let b: TestServer;
  let operator: Awaited<ReturnType<typeof startOperatorServer>>;
  beforeAll(async () => {
    a = await startTestServer({ demo: true });
    b = await startTestServer({ databaseUrl: a.databaseUrl });
    // Uses the dependencies of a, so a command run through this route starts in process a and has
    // to reach b through the database.
    operator = await startOperatorServer(a.deps);
  }, 60_000);
  afterAll(async () => {
    await operator?.close();
    await b?.close();
    await a?.close();
  });
  // The command line reaches process a through its operator route.
  const cli = (...argv: string[]) => runCli(argv, { ...a.settings, operatorPort: operator.port });

  it('push --all reports the streams of both processes', async () => {
    const closeA = streams(a, 1);
    const closeB = streams(b, 2);
    try {
      // A push reaches streams that are connected, so the test waits for 1 on a and 2 on b before
      // it runs the command.
      await expect.poll(() => a.deps.push.connectedCount() + b.deps.push.connectedCount()).toBe(3);
      // Each attempt runs the command again, until the reported number is 3. Counting process a
      // alone would give 1.
      await expect
        .poll(async () => (await cli('push', '--all', '--title', 'reload', '--name', 'getRequest')).stdout, { timeout: 5_000 })
        .toBe('已推送给全部设备（3 个）');
    } finally {
      closeA();
      closeB();
    }
  });

  it('sms last sees a code that the other process sent', async () => {
    // Sent through b, while the command asks a: the code has to be found in what the two share,
    // not in the memory of one process.
    expect((await b.call('qc-login', 'sendSmsCode', { mobile: '13700000777' })).errCode).toBe(0);
    const r = await cli('sms', 'last', '13700000777');
    // The error output is passed as the message, so a failing command shows its reason in the test
    // report.
    expect(r, r.stderr).toMatchObject({ code: 0 });
    expect(r.stdout).toMatch(/^\d{6} +login-by-sms/);
  });
});
