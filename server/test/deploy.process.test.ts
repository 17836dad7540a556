// The service as a deploy meets it: started through npm, stopped with SIGTERM sent to npm alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request, Agent } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inputStamp, STAMP_FILE } from '../../scripts/build-stamp.mjs';
import { stopLimitMs } from '../src/stop-signals';

/**
 * npm has to run in the root folder, where "-w server" finds the workspace.
 */
const repoRoot = resolve(import.meta.dirname, '../..');
// A first start creates and migrates a database: generous, as the machine may be busy.
const START_LIMIT_MS = 90_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Started {
  /**
   * The process the tests signal. The server runs under a pid of its own, so npm's exit alone does
   * not show that the server has stopped.
   */
  npm: ChildProcess;
  port: number;
  /** The server process itself, as its log names it. */
  pid: number;
  output(): string;
}

const folders: string[] = [];
const groups: ChildProcess[] = [];
afterAll(async () => {
  // A negative pid signals the whole process group, which exists because each npm is spawned
  // detached. The groups are killed before the folders go, so that no server still writes into a
  // folder being removed.
  for (const child of groups) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  for (const dir of folders) await rm(dir, { recursive: true, force: true });
});

async function tempDir(prefix: string) {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** Runs `npm <args>` and waits until the server reports its port (PORT=0: the system picks one). */
async function startThroughNpm(args: string[], env: Record<string, string>): Promise<Started> {
  // Later entries win: a test's own env overrides these defaults, and they override the calling
  // shell.
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    SEED_DEMO: '0',
    LOG_FORMAT: 'json',
    ...env,
  };
  // Removed after the spreads, so that a value set in the calling shell cannot point the started
  // server at another database or a fixed operator port.
  delete childEnv.OPERATOR_PORT;
  delete childEnv.DATABASE_URL;
  // Its own group, so that the clean-up can end whatever is left; the test signals npm alone.
  const npm = spawn('npm', args, { cwd: repoRoot, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  groups.push(npm);
  let out = '';
  // Both streams go into one text, which serves the wait below, the error messages and the checks
  // on the log. Reading on also keeps the pipes from filling up and blocking the server.
  npm.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  npm.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    const line = out.split('\n').find((l) => l.includes('Velmora on http://'));
    if (line) {
      const { pid, msg } = JSON.parse(line) as { pid: number; msg: string };
      return { npm, port: Number(/:(\d+)$/.exec(msg)![1]), pid, output: () => out };
    }
    // Ends the wait at once when npm has failed, instead of running into the time limit, and shows
    // what it printed.
    if (npm.exitCode !== null) throw new Error(`npm exited before the server listened:\n${out}`);
    if (Date.now() > deadline) throw new Error(`the server did not listen within ${START_LIMIT_MS / 1000} s:\n${out}`);
    await sleep(100);
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing: it throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(what: string, test: () => boolean | Promise<boolean>, limitMs: number) {
  const deadline = Date.now() + limitMs;
  // The test runs before the deadline is looked at, so a condition that comes true during the last
  // pause still counts.
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${limitMs} ms`);
    await sleep(50);
  }
}

const refused = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    // A connection that opens means the port still listens. It is destroyed right away so that the
    // probe leaves no open socket for the server to wait for.
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(true));
  });

/** A call whose body arrives in pieces over `pieces × gapMs`, as a slow phone's upload does. */
function slowCall(port: number, pieces: number, gapMs: number) {
  // Spaces inside braces are still valid JSON, an empty object, so the size is free to choose.
  // With 6 pieces the body has 6002 characters and a chunk 1001: five full chunks make 5005, and
  // the last carries 997. All are ASCII, so the length in characters is also the content-length in
  // bytes.
  const body = '{' + ' '.repeat(pieces * 1000) + '}';
  const chunk = Math.ceil(body.length / pieces);
  let sending: () => void = () => {};
  const started = new Promise<void>((r) => (sending = r));
  const answer = new Promise<{ status: number; errCode: unknown }>((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/cloud/object/admin-system/getConfiguration',
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => done({ status: res.statusCode!, errCode: (JSON.parse(text) as { errCode: unknown }).errCode }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    void (async () => {
      for (let i = 0; i < pieces; i++) {
        req.write(body.slice(i * chunk, (i + 1) * chunk));
        // Settles once the first piece is written, so that a test sends its signal to a call in
        // progress and not to one that has yet to begin.
        if (i === 0) sending();
        // No pause follows the last piece: 6 pieces with 800 ms between them take 5 pauses, about
        // 4 s.
        if (i < pieces - 1) await sleep(gapMs);
      }
      req.end();
    })().catch(fail);
  });
  return { started, answer };
}

/** A push stream, read up to its first event; `ended` settles when the server ends it. */
function pushStream(port: number): Promise<{ ended: Promise<void> }> {
  return new Promise((opened, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.write('GET /cloud/push HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
    const ended = new Promise<void>((r) => socket.once('close', () => r()));
    let text = '';
    // The text is gathered before searching, as the event may arrive split over two chunks.
    socket.on('data', (c: Buffer) => {
      text += c.toString();
      if (text.includes('event: cid')) opened({ ended });
    });
    // After the stream has opened, a late error changes nothing here: the promise is settled, and
    // the close that follows an error still settles ended.
    socket.once('error', fail);
  });
}

/** A kept-alive socket left idle after one answer; `closed` settles when the server closes it. */
async function idleSocket(port: number): Promise<{ closed: Promise<void> }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let closed!: Promise<void>;
  await new Promise<void>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path: '/healthz', agent }, (res) => {
      // Without reading the body, 'end' would never come and the socket would not go back to the
      // agent as idle.
      res.resume();
      res.on('end', done);
    });
    req.on('socket', (socket) => {
      // The close listener is set while the request is starting, so that a close cannot slip by
      // before anyone listens.
      closed = new Promise((r) => socket.once('close', () => r()));
    });
    req.on('error', fail);
    req.end();
  });
  // Wrapped in an object: a bare promise returned from an async function would be awaited, and the
  // caller would get nothing until the socket had closed.
  return { closed };
}

describe('SIGTERM to npm reaches the server, which drains', () => {
  // The time limit of each test here is START_LIMIT_MS plus room for the stop, so a failed start
  // ends with its own error, which includes the output.
  it(
    'npm start -w server: a slow call in progress finishes, push streams and idle sockets close at once, the server exits 0',
    async () => {
      const shutdownTimeoutMs = 10_000;
      const server = await startThroughNpm(['start', '-w', 'server'], {
        DATA_DIR: await tempDir('velmora-drain-'),
        SHUTDOWN_TIMEOUT_S: String(shutdownTimeoutMs / 1000),
      });
      // All three connections are open before the signal: a push stream, an idle socket and a call
      // halfway through its body. The server has to end the first two and wait for the third.
      const push = await pushStream(server.port);
      const idle = await idleSocket(server.port);
      // Longer than the 3 s after which every request used to be cut.
      const slow = slowCall(server.port, 6, 800);
      await slow.started;
      const stoppedAt = Date.now();
      server.npm.kill('SIGTERM');

      const prompt = 2_000;
      await Promise.race([
        Promise.all([push.ended, idle.closed]),
        sleep(prompt).then(() => Promise.reject(new Error('push stream or idle socket still open'))),
      ]);
      // Checked while the slow call is still sending: new connections must be refused before the
      // work in progress is done.
      await until('the port is closed', () => refused(server.port), prompt);
      expect(await slow.answer).toEqual({ status: 200, errCode: 0 });
      // Shows that the call really outlived the signal by more than 3 s. Had it finished early,
      // its 200 would prove nothing about draining.
      expect(Date.now() - stoppedAt).toBeGreaterThan(3_000);
      await until('the server exits', () => !alive(server.pid), stopLimitMs(shutdownTimeoutMs));
      expect(server.output()).toContain('shutting down');
      expect(server.output()).not.toContain('were cut');
    },
    START_LIMIT_MS + 60_000,
  );

  it(
    'npm start: the server exits, not left serving as an orphan',
    async () => {
      // A served folder whose build is current, so that the start does not build the client.
      const dist = join(await tempDir('velmora-dist-'), 'dist');
      await mkdir(dist);
      await writeFile(join(dist, STAMP_FILE), `${inputStamp()}\n`);
      const server = await startThroughNpm(['start'], { DATA_DIR: await tempDir('velmora-start-'), APP_DIST: dist, SHUTDOWN_TIMEOUT_S: '2' });
      expect(server.output()).toContain('not rebuilding');
      server.npm.kill('SIGTERM');
      await until('the server exits', () => !alive(server.pid), stopLimitMs(2_000));
      // The server's pid being gone does not rule out another process on the port, so the port is
      // tried as well.
      expect(await refused(server.port)).toBe(true);
    },
    START_LIMIT_MS + 30_000,
  );

  it(
    'a call still running after SHUTDOWN_TIMEOUT_S is cut then, and the server exits',
    async () => {
      const shutdownTimeoutMs = 1_000;
      const server = await startThroughNpm(['start', '-w', 'server'], {
        DATA_DIR: await tempDir('velmora-cut-'),
        SHUTDOWN_TIMEOUT_S: String(shutdownTimeoutMs / 1000),
      });
      // 8 pieces with 1 s between them need about 7 s, far more than the 1 s the server grants, so
      // the call cannot finish by itself.
      const slow = slowCall(server.port, 8, 1_000);
      await slow.started;
      server.npm.kill('SIGTERM');
      // The cut connection fails the request, which rejects the answer.
      await expect(slow.answer).rejects.toThrow();
      await until('the server exits', () => !alive(server.pid), stopLimitMs(shutdownTimeoutMs));
      expect(server.output()).toContain('were cut');
    },
    START_LIMIT_MS + 30_000,
  );
});
