// Object-call throughput: the real server (a child process, log level info as in production) answering
// admin-system.getConfiguration under load, beside bare Fastify answering the same JSON (the floor),
// rounds alternating in one run; on the embedded database and, with DATABASE_URL, on PostgreSQL too.
// Run: npx tsx bench/server.bench.ts [--seconds N] [--rounds N] [--connections N]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { arg, freePort, freshPostgres, repoRoot, serverEnv, sleep } from './lib';

const SECONDS = arg('seconds', 5);
const ROUNDS = arg('rounds', 3);
const CONNECTIONS = arg('connections', 32);
const PATH = '/cloud/object/admin-system/getConfiguration';

interface Child {
  url: string;
  stop(): Promise<void>;
}

/** A child in its own process group (npx, tsx, node), ready once /healthz answers. */
async function startChild(args: string[], env: NodeJS.ProcessEnv): Promise<Child> {
  const port = await freePort();
  const child: ChildProcess = spawn('npx', args, { cwd: repoRoot, env: { ...env, PORT: String(port) }, stdio: 'ignore', detached: true });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null || !child.pid) return;
    const exited = new Promise((r) => child.once('exit', r));
    process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; await sleep(100)) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
    if (
      await fetch(`${url}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { url, stop };
  }
  await stop();
  throw new Error(`${args.join(' ')} did not start`);
}

async function load(url: string) {
  const result = await autocannon({
    url: url + PATH,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-device-id': 'bench-device-0001' },
    body: '{}',
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, mean: result.latency.average, p99: result.latency.p99 };
}

async function measure(label: string, env: NodeJS.ProcessEnv) {
  const service = await startChild(['tsx', 'server/src/main.ts'], { ...env, LOG_LEVEL: 'info' });
  try {
    const res = await fetch(service.url + PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const answer = await res.text();
    const bare = await startChild(['tsx', 'bench/bare.server.ts'], { ...process.env, BARE_ANSWER: answer });
    try {
      // Warm both (JIT, caches), then alternate so that both meet the same machine load.
      await load(service.url);
      await load(bare.url);
      const rows: { service: Awaited<ReturnType<typeof load>>; floor: Awaited<ReturnType<typeof load>> }[] = [];
      for (let i = 0; i < ROUNDS; i++) rows.push({ service: await load(service.url), floor: await load(bare.url) });
      const mean = (f: (r: (typeof rows)[number]) => number) => rows.reduce((s, r) => s + f(r), 0) / rows.length;
      const s = mean((r) => r.service.rps);
      const f = mean((r) => r.floor.rps);
      console.log(
        [
          label.padEnd(22),
          s.toFixed(0).padStart(7),
          f.toFixed(0).padStart(7),
          `${((s / f) * 100).toFixed(0)} %`.padStart(6),
          mean((r) => r.service.mean)
            .toFixed(2)
            .padStart(7),
          mean((r) => r.floor.mean)
            .toFixed(2)
            .padStart(6),
          mean((r) => r.service.p99)
            .toFixed(1)
            .padStart(6),
          mean((r) => r.floor.p99)
            .toFixed(1)
            .padStart(6),
        ].join('  '),
      );
    } finally {
      await bare.stop();
    }
  } finally {
    await service.stop();
  }
}

async function main() {
  console.log(`${PATH}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, service and floor alternating\n`);
  console.log(['database'.padEnd(22), 'service', '  floor', ' ratio', 'mean ms', ' floor', 'p99 ms', ' floor'].join('  '));
  const secrets = {
    TOKEN_SECRET: randomBytes(16).toString('hex'),
    OPERATOR_SECRET: randomBytes(16).toString('hex'),
    PAY_SANDBOX_SECRET: randomBytes(16).toString('hex'),
  };
  const embeddedDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  try {
    await measure('embedded PostgreSQL', serverEnv(0, embeddedDir, secrets));
  } finally {
    await rm(embeddedDir, { recursive: true, force: true });
  }
  const pgServer = process.env.DATABASE_URL;
  if (!pgServer) {
    console.log('(set DATABASE_URL to measure on a PostgreSQL server too)');
    return;
  }
  const database = await freshPostgres(pgServer);
  const pgDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  try {
    await measure('PostgreSQL', serverEnv(0, pgDir, { ...secrets, DATABASE_URL: database.url }));
  } finally {
    await database.drop();
    await rm(pgDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
