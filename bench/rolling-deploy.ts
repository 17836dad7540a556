// A rolling deploy of two server processes on one PostgreSQL behind a small proxy, under load, with a
// phone browser open on the app: the client is rebuilt (a new build beside the served one), then each
// process in turn is stopped with SIGTERM and started again. Counts what the servers answered with
// 404 or 5xx or cut, what the proxy had to send to the other process (a refused connection, never
// handled), and checks that the open app still opens a page it had not visited.
// Run: DATABASE_URL=postgres://velmora@127.0.0.1:5432/postgres npx tsx bench/rolling-deploy.ts [--connections N]
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { chromium } from 'playwright-core';
import { dismissNotice, tab } from '../e2e/lib/app';
import { PHONE } from '../e2e/lib/browser';
import { waitForRoute, waitForText } from '../e2e/lib/expect';
import { CHROMIUM_ARGS } from '../e2e/lib/chrome';
import { arg, freshPostgres, repoRoot, sleep, SERVICE_ARGS } from './lib';
import { chromiumPath, sandboxArgs } from './web';

const CONNECTIONS = arg('connections', 16);
const START_LIMIT_MS = 60_000;

const serverUrl = process.env.DATABASE_URL;
if (!serverUrl) {
  console.error('set DATABASE_URL to a PostgreSQL server (a fresh database is made on it and dropped after)');
  process.exit(2);
}

interface Proc {
  port: number;
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

const work = mkdtempSync(join(tmpdir(), 'velmora-rolling-'));
const dist = join(work, 'dist');
// Several processes share the pictures through a bucket, as the README asks of them.
let files: NodeJS.ProcessEnv = {};
const secrets = {
  TOKEN_SECRET: randomBytes(24).toString('hex'),
  OPERATOR_SECRET: randomBytes(24).toString('hex'),
  PAY_SANDBOX_SECRET: randomBytes(24).toString('hex'),
};

/** `npm start`'s build step into the served folder; VITE_DEPLOY changes the build as a new release would. */
function build(release: string) {
  execFileSync('node', [join(repoRoot, 'scripts/build-app.mjs')], { env: { ...process.env, APP_DIST: dist, VITE_DEPLOY: release }, stdio: 'ignore' });
}

async function startProcess(name: string, databaseUrl: string, extra: NodeJS.ProcessEnv = {}): Promise<Proc> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...secrets,
    ...files,
    DATABASE_URL: databaseUrl,
    PORT: '0',
    OPERATOR_PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: join(work, name),
    APP_DIST: dist,
    SMS_DEV: '1',
    LOG_LEVEL: 'info',
    LOG_FORMAT: 'json',
    ...extra,
  };
  const child = spawn(process.execPath, SERVICE_ARGS, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // The start lines, then only the newest lines (one is logged per request).
  let out = '';
  const keep = (c: Buffer) => {
    out += c.toString();
    if (out.length > 200_000) out = out.slice(0, 4_000) + out.slice(-50_000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    const port = Number(/Velmora on http:\/\/localhost:(\d+)/.exec(out)?.[1] ?? 0);
    if (
      port &&
      (await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (r) => r.ok,
        () => false,
      ))
    )
      return { port, child, output: () => out, exited };
    if (child.exitCode !== null) throw new Error(`${name} exited:\n${out}`);
    if (Date.now() > deadline) throw new Error(`${name} did not start:\n${out}`);
    await sleep(100);
  }
}

/** The reverse proxy: round robin over the live upstreams, and on to the next one when a connection is refused. */
function startProxy(upstreams: number[]) {
  const counts = { answered: 0, notFound: 0, serverErrors: 0, cut: 0, refusedAndRetried: 0, resetUnreadAndRetried: 0, noUpstream: 0 };
  let turn = 0;
  const unreachable: string[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const start = turn++;
      const tried: string[] = [];
      const triedPorts = new Set<number>();
      // Each try reads the live list, as a proxy's health checks would keep it.
      const attempt = () => {
        const candidates = upstreams.map((_, i) => upstreams[(start + i) % upstreams.length]).filter((p) => !triedPorts.has(p));
        const port = candidates[0];
        if (port === undefined) {
          counts.noUpstream++;
          unreachable.push(`${req.method} ${req.url}: ${tried.join(', ')}`);
          res.writeHead(502).end();
          return;
        }
        triedPorts.add(port);
        let answered = false;
        const up = request(
          { host: '127.0.0.1', port, method: req.method, path: req.url, headers: { ...req.headers, connection: 'close' }, agent: false },
          (upRes) => {
            answered = true;
            counts.answered++;
            if (upRes.statusCode === 404) counts.notFound++;
            if ((upRes.statusCode ?? 0) >= 500) counts.serverErrors++;
            res.writeHead(upRes.statusCode ?? 502, upRes.headers);
            upRes.pipe(res);
            upRes.on('error', () => res.destroy());
            // a push stream ends when its process stops: that is the stream's way, not a failed request
            upRes.on('aborted', () => {
              if (!String(upRes.headers['content-type']).startsWith('text/event-stream')) counts.cut++;
            });
          },
        );
        up.on('error', (err: NodeJS.ErrnoException) => {
          if (answered) return;
          tried.push(`${port} ${err.code}`);
          if (err.code === 'ECONNREFUSED') {
            counts.refusedAndRetried++;
            attempt();
          } else if (err.code === 'ECONNRESET' && !up.reusedSocket) {
            // a fresh connection reset before any answer: it waited in the backlog of a socket that closed, unread
            counts.resetUnreadAndRetried++;
            attempt();
          } else {
            counts.cut++;
            res.destroy();
          }
        });
        res.on('close', () => up.destroy());
        up.end(body);
      };
      attempt();
    });
  });
  return new Promise<{ port: number; counts: typeof counts; unreachable: string[]; close(): void }>((done) =>
    server.listen(0, '127.0.0.1', () => done({ port: (server.address() as { port: number }).port, counts, unreachable, close: () => server.close() })),
  );
}

async function stop(proc: Proc) {
  proc.child.kill('SIGTERM');
  return proc.exited;
}

async function main() {
  const database = await freshPostgres(serverUrl!);
  const s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: join(work, 's3') });
  const { port: s3Port } = await s3.run();
  files = {
    FILE_STORE: 's3',
    S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
    S3_BUCKET: 'velmora',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_FORCE_PATH_STYLE: '1',
  };
  const bucket = new S3Client({
    endpoint: files.S3_ENDPOINT,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  await bucket.send(new CreateBucketCommand({ Bucket: 'velmora' }));
  bucket.destroy();
  const procs: Proc[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...sandboxArgs()] });
  try {
    build('1');
    procs.push(await startProcess('a', database.url, { SEED_DEMO: '1' }));
    procs.push(await startProcess('b', database.url, { SEED_DEMO: '0' }));
    const upstreams = procs.map((p) => p.port);
    const procsBefore = [...upstreams];
    const proxy = await startProxy(upstreams);
    const base = `http://127.0.0.1:${proxy.port}`;

    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const pageFailures: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) pageFailures.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => {
      if (!r.url().includes('/cloud/push')) pageFailures.push(`failed ${r.url()} ${r.failure()?.errorText}`);
    });
    await page.goto(`${base}/#/pages/tabbar/index/index`);
    await dismissNotice(page);
    await waitForText(page, '热门推荐', { exact: true });

    const load = autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: 600,
      requests: [
        { method: 'POST', path: '/cloud/object/admin-system/getConfiguration', headers: { 'content-type': 'application/json' }, body: '{}' },
        {
          method: 'POST',
          path: '/cloud/object/qc-article/getAdList',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ publish_type: '0', page: 1, pageSize: 10 }),
        },
        { method: 'GET', path: '/' },
      ],
    });
    const result = new Promise<autocannon.Result>((done) => load.on('done', done));
    await sleep(2_000);

    // The release: a new client build switched in while both serve, then one process after the other.
    const t0 = Date.now();
    build('2');
    for (let i = 0; i < procs.length; i++) {
      const old = procs[i];
      const stopped = stop(old);
      // The tapped page is the open app at work during the switch.
      await tab(page, i === 0 ? '名片' : '首页').tap();
      const code = await stopped;
      if (code !== 0) throw new Error(`process ${i} stopped with ${code}:\n${old.output()}`);
      procs[i] = await startProcess(`${'ab'[i]}2`, database.url);
      upstreams[i] = procs[i].port;
    }
    const deployMs = Date.now() - t0;
    await sleep(2_000);
    load.stop();
    const figures = await result;

    // The open app, loaded from the first build, opens a page it never visited.
    await tab(page, '应用').tap();
    await waitForRoute(page, 'pages/tabbar/application/application');
    await waitForText(page, '热门推荐', { exact: true, timeout: 15_000 });
    const bare404 = await page.getByText('404 页面不存在').count();
    proxy.close();
    await context.close();

    const report = {
      deployMs,
      requests: figures.requests.total,
      rps: Math.round(figures.requests.average),
      p99Ms: figures.latency.p99,
      proxy: proxy.counts,
      unreachable: proxy.unreachable,
      ports: { before: procsBefore, after: procs.map((p) => p.port) },
      loadNon2xx: figures.non2xx,
      loadErrors: figures.errors,
      phone: { failures: pageFailures, shows404: bare404 > 0 },
    };
    console.log(JSON.stringify(report, null, 2));
    const ok =
      proxy.counts.notFound === 0 &&
      proxy.counts.serverErrors === 0 &&
      proxy.counts.cut === 0 &&
      proxy.counts.noUpstream === 0 &&
      pageFailures.length === 0 &&
      bare404 === 0;
    console.log(ok ? 'rolling deploy: no 404, no failed request the servers handled, the open app kept working' : 'rolling deploy: FAILURES above');
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser.close();
    for (const p of procs) if (p.child.exitCode === null) await stop(p);
    await database.drop();
    await s3.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
