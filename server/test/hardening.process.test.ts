/*
 * Checks who may hold a data folder, how wrong operator secrets are throttled, and how push
 * streams and client rows are counted and expired. The first group runs the server as real child
 * processes: startChild launches one, outcome waits for it to serve or exit, and kill ends it. Its
 * cases build on each other, as the last kills the server the earlier ones talk to. The other
 * groups use in-process servers, where order counts too: wrong secrets leave the address blocked,
 * and push rows and closing streams carry over to the next case.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq, isNull, sql } from 'drizzle-orm';
import { runCli } from '../src/admin/cli';
import { startOperatorServer } from '../src/admin/operator.server';
import { OPERATOR_PATH, SECRET_HEADER, portFileOf } from '../src/admin/operator.protocol';
import { BLOCK_MS, createSecretThrottle, MAX_WRONG, WINDOW_MS } from '../src/admin/operator.throttle';
import { pushClients } from '../src/db/schema';
import { CLIENT_UNSEEN_MS } from '../src/domain/push';
import { expirePushClients } from '../src/jobs/expire-push-clients';
import { loadSettings } from '../src/settings';
import { leftoverPostmaster, stopPostmaster } from '../src/db/embedded/leftover';
import { startTestServer, type TestServer } from './harness';

/**
 * Children run from here, since their script path is relative to the repository root.
 */
const repoRoot = resolve(import.meta.dirname, '../..');
// A start creates or opens a database: generous, as the machine may be busy.
const START_LIMIT_MS = 60_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A port that cannot be had gives null instead of a rejection, so the caller can try another. Port
 * 0 lets the system choose.
 */
function listenOn(port: number): Promise<Server | null> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(null));
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

/**
 * Resolves even if the server was not open, as close passes its error to the callback as a plain
 * value.
 */
const closeServer = (server: Server) => new Promise((r) => server.close(r));

/** A free port whose next port is held by `blocker`, as a foreign program would hold it. */
async function portWithTakenNext(): Promise<{ port: number; blocker: Server }> {
  for (;;) {
    // If the system gives 40001, the probe tries 40000: when that is free, 40000 is returned and
    // 40001 stays held until the caller closes `blocker`. Otherwise both are given up and a new
    // pair is drawn.
    const blocker = (await listenOn(0))!;
    const next = (blocker.address() as { port: number }).port;
    const probe = await listenOn(next - 1);
    if (probe) {
      await closeServer(probe);
      return { port: next - 1, blocker };
    }
    await closeServer(blocker);
  }
}

/**
 * `output` is a function because the text keeps growing. `exited` is created at the start, so an
 * exit before anyone waits is not missed; it gives null when a signal ended the process.
 */
interface Child {
  proc: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

function startChild(dataDir: string, port: number): Child {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SEED_DEMO: '0' };
  // Values inherited from the shell would spoil the cases: a set operator port would replace the
  // default next to PORT, and a database address would bypass the database in the data folder.
  delete env.OPERATOR_PORT;
  delete env.DATABASE_URL;
  // npx starts further processes. `detached` puts them in a group of their own, so kill can reach
  // them together.
  const proc = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let out = '';
  // Both pipes must be drained, or a talkative child would block once one is full. The joined text
  // also explains failures.
  proc.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  return { proc, output: () => out, exited };
}

/**
 * Resolves when the child answers /healthz (on the port it was given, or with 0 the one it reports),
 * or with its exit code when it exits first; fails past the start limit.
 */
async function outcome(child: Child, port: number): Promise<'healthy' | number | null> {
  // Three states: undefined while the child runs, null when a signal ended it, a number for its
  // exit code. Hence the comparison with undefined and not a plain truth test, which would miss 0
  // and null.
  let exit: number | null | undefined;
  void child.exited.then((code) => (exit = code));
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    if (exit !== undefined) return exit;
    const at = port || Number(/Velmora on http:\/\/localhost:(\d+)/.exec(child.output())?.[1] ?? 0);
    const ok =
      at > 0 &&
      (await fetch(`http://127.0.0.1:${at}/healthz`).then(
        (r) => r.ok,
        () => false,
      ));
    if (ok) return 'healthy';
    if (Date.now() > deadline) throw new Error(`neither healthy nor exited within ${START_LIMIT_MS / 1000} s:\n${child.output()}`);
    await sleep(200);
  }
}

function kill(child: Child, signal: NodeJS.Signals) {
  // The negative pid signals the whole group. A child already known to have ended is skipped,
  // since signalling a vanished group throws; afterAll relies on this for children that ended
  // during a case.
  if (child.proc.exitCode === null && child.proc.signalCode === null) process.kill(-child.proc.pid!, signal);
  return child.exited;
}

describe('two servers on one data folder, and a taken operator port', () => {
  let dataDir: string;
  let port: number;
  let blocker: Server;
  let first: Child;
  // Each child is added right after its start, so afterAll ends it even if the case fails halfway.
  const children: Child[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-lock-'));
    ({ port, blocker } = await portWithTakenNext());
    // The blocker already holds PORT+1 at this point, so the child meets the conflict during its
    // start.
    first = startChild(dataDir, port);
    children.push(first);
    expect(await outcome(first, port), first.output()).toBe('healthy');
  }, 90_000);

  afterAll(async () => {
    // Servers end first, then the database, and the folder they write to goes last.
    for (const c of children) await kill(c, 'SIGKILL');
    // A killed server leaves its database running on the folder.
    const left = leftoverPostmaster(join(dataDir, 'pg'));
    if (left) await stopPostmaster(left);
    await closeServer(blocker);
    await rm(dataDir, { recursive: true, force: true });
  });

  it('with PORT+1 taken the server still starts, and the command line reaches it through the port file', async () => {
    const operatorPort = Number((await readFile(portFileOf(dataDir), 'utf8')).trim());
    expect(operatorPort).not.toBe(port + 1);
    // Run locally, the command would be refused by the server's lock: success means it went through the server.
    const result = await runCli(['config', 'get', 'system'], loadSettings({ DATA_DIR: dataDir }));
    expect(result, result.stderr).toMatchObject({ code: 0 });
    expect(JSON.parse(result.stdout)).toHaveProperty('loginTypes');
  });

  it('a second server on the folder refuses, naming it, and the first keeps serving', async () => {
    // Port 0 keeps the first server's HTTP port out of it: the refusal can only concern the
    // folder.
    const second = startChild(dataDir, 0);
    children.push(second);
    const code = await outcome(second, 0);
    // outcome gives 'healthy' or an exit code, so both serving and a clean exit with 0 have to be
    // ruled out.
    expect(code).not.toBe('healthy');
    expect(code).not.toBe(0);
    expect(second.output()).toContain(dataDir);
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).ok).toBe(true);
  }, 60_000);

  it('after the holder is killed, a new server takes its lock over at once', async () => {
    // SIGKILL leaves no chance to release the lock or stop the database, so the next start meets
    // both. Waiting for the exit matters, as the same port is used again.
    await kill(first, 'SIGKILL');
    // The first start after the crash serves: the dead holder is known by its pid, not by the lock's age.
    const next = startChild(dataDir, port);
    children.push(next);
    expect(await outcome(next, port), next.output()).toBe('healthy');
  }, 60_000);
});

describe('the operator route and wrong secrets', () => {
  let s: TestServer;
  let operator: Awaited<ReturnType<typeof startOperatorServer>>;
  beforeAll(async () => {
    s = await startTestServer();
    // The harness does not start this server itself. It works on the deps of `s`, so it is closed
    // before `s`.
    operator = await startOperatorServer(s.deps);
  }, 60_000);
  afterAll(async () => {
    await operator?.close();
    await s?.close();
  });

  const send = async (secret: string) => {
    const res = await fetch(`http://127.0.0.1:${operator.port}${OPERATOR_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SECRET_HEADER]: secret },
      body: JSON.stringify({ argv: ['config', 'get', 'system'] }),
    });
    return res.status;
  };

  it('refuses an address for a while after repeated wrong secrets, even with the right one', async () => {
    expect(await send(s.settings.operatorSecret)).toBe(200);
    // Each of the MAX_WRONG guesses still gets 401, including the one that reaches the limit; the
    // block shows from the next request on. The right secret then gets 429 as well, so guessing on
    // cannot reveal it.
    for (let i = 0; i < MAX_WRONG; i++) expect(await send('guess-' + i)).toBe(401);
    expect(await send('guess-more')).toBe(429);
    expect(await send(s.settings.operatorSecret)).toBe(429);
  });

  // In the first row no window holds more than three of the five. In the bursts, BLOCK_MS - 1 is
  // inside the block even when counted from time 0, and 4 + BLOCK_MS is a full block after the
  // last wrong secret.
  it.each([
    ['wrong secrets spread beyond the window', [0, WINDOW_MS / 2, WINDOW_MS, WINDOW_MS * 1.5, WINDOW_MS * 2], WINDOW_MS * 2, false],
    ['a burst, just before the block ends', [0, 1, 2, 3, 4], BLOCK_MS - 1, true],
    ['a burst, once the block is over', [0, 1, 2, 3, 4], 4 + BLOCK_MS, false],
  ])('throttle: %s', (_name, wrongAt, checkAt, blocked) => {
    const throttle = createSecretThrottle();
    // Times are passed in, so no case has to wait. The check on ::1 shows that counts are kept per
    // address.
    for (const t of wrongAt) throttle.wrong('127.0.0.1', t);
    expect(throttle.blocked('127.0.0.1', checkAt)).toBe(blocked);
    expect(throttle.blocked('::1', checkAt)).toBe(false);
  });
});

describe('push clients', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  }, 60_000);
  afterAll(() => s?.close());

  /** Opens a stream and waits for its first event (the client is registered by then). */
  async function connect(cid?: string) {
    const abort = new AbortController();
    const res = await fetch(`${s.url}/cloud/push${cid ? `?cid=${cid}` : ''}`, { signal: abort.signal });
    // A refused connect has the same shape with an empty close, so callers can close every result
    // alike.
    if (res.status !== 200) return { status: res.status, close() {} };
    const reader = res.body!.getReader();
    await reader.read();
    return {
      status: 200,
      // Returns before the server has noticed the end, which is why the cases poll connectedCount
      // afterwards.
      close() {
        void reader.cancel().catch(() => {});
        abort.abort();
      },
    };
  }

  // PostgreSQL's count is a bigint, which the driver returns as a string; the cast makes it a
  // number that toBe(0) can match.
  const anonymousRows = async () =>
    (
      await s.deps.db
        .select({ n: sql<number>`count(*)::int` })
        .from(pushClients)
        .where(isNull(pushClients.user_id))
    )[0].n;

  it('1,000 anonymous connects that end leave no rows; a bound client keeps its row across them', async () => {
    await s.deps.push.bindCid('bound-device-01', 'c00000000000000000000001', 'web');
    for (let i = 0; i < 50; i++) {
      // 50 batches of 20 make the 1,000. The very first stream carries the bound id, so 999 are
      // anonymous.
      const batch = await Promise.all(Array.from({ length: 20 }, (_, j) => connect(i === 0 && j === 0 ? 'bound-device-01' : undefined)));
      expect(batch.every((c) => c.status === 200)).toBe(true);
      for (const c of batch) c.close();
      // A batch fills the cap for one address, so the next would get 429 if it began before these
      // streams were gone.
      await expect.poll(() => s.deps.push.connectedCount()).toBe(0);
    }
    await expect.poll(anonymousRows).toBe(0);
    const [bound] = await s.deps.db.select().from(pushClients).where(eq(pushClients.cid, 'bound-device-01'));
    expect(bound).toMatchObject({ user_id: 'c00000000000000000000001' });
  }, 120_000);

  it('caps the streams of one address, and "push to all" counts the live streams', async () => {
    // The first two streams share one id: 20 streams belong to 19 clients, and counting clients
    // would give 19 in the publish below.
    const streams = await Promise.all(Array.from({ length: s.settings.pushStreamsPerAddress }, (_, i) => connect(i < 2 ? 'same-device-01' : undefined)));
    try {
      expect(streams.map((c) => c.status)).toEqual(streams.map(() => 200));
      expect((await connect()).status).toBe(429);
      // A row of a device not listening now is not a live stream.
      await s.deps.push.bindCid('asleep-device-1', 'c00000000000000000000002', 'web');
      expect(await s.deps.push.publish({ all: true }, { title: 't', payload: { name: 'n' } })).toBe(20);

      // Taken out of the list, so `finally` does not close it again. The new connect waits for the
      // count to fall, as its slot is free only then.
      streams.pop()!.close();
      await expect.poll(() => s.deps.push.connectedCount()).toBe(19);
      const again = await connect();
      expect(again.status).toBe(200);
      again.close();
    } finally {
      // Streams left open by a failed expectation would use up the cap for the next case.
      for (const c of streams) c.close();
    }
  });

  it('the expiry job drops clients not seen for 30 days; connecting marks a client seen', async () => {
    const now = Date.now();
    // One millisecond past the limit. The same `now` goes to the job below, so the time the test
    // takes does not shift the border.
    const old = now - CLIENT_UNSEEN_MS - 1;
    await s.deps.push.bindCid('gone-device-001', 'c00000000000000000000003', 'web');
    await s.deps.push.bindCid('back-device-001', 'c00000000000000000000004', 'web');
    await s.deps.push.bindCid('fresh-device-01', 'c00000000000000000000005', 'web');
    await s.deps.db
      .update(pushClients)
      .set({ updated_at: old })
      .where(sql`${pushClients.cid} in ('gone-device-001', 'back-device-001')`);
    // The streams of the case before may still be closing.
    await expect.poll(() => s.deps.push.connectedCount()).toBe(0);
    // Both aged rows are equally old; this connect alone makes the difference between the one kept
    // and the one dropped.
    const back = await connect('back-device-001');
    expect(back.status).toBe(200);
    back.close();

    await expirePushClients.run(s.deps, now);
    const left = (await s.deps.db.select({ cid: pushClients.cid }).from(pushClients)).map((r) => r.cid);
    expect(left).not.toContain('gone-device-001');
    expect(left).toEqual(expect.arrayContaining(['back-device-001', 'fresh-device-01']));
  });
});
