// Sign-ins per second at 50 connections: the real server with libuv's default thread pool of 4 (what it
// had before the start script sized the pool) beside the same server started as the start script starts
// it, rounds alternating in one run; and one sign-in alone, the time of one hash with nothing queued.
// Run: npx tsx bench/signin-rate.ts [--seconds N] [--rounds N] [--connections N]
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { arg, callObject, quantile, serverEnv, SERVICE_ARGS, startNode, type Child } from './lib';

const SECONDS = arg('seconds', 8);
const ROUNDS = arg('rounds', 2);
const CONNECTIONS = arg('connections', 50);
const LOGIN = '/cloud/object/vm-id-co/login';
const HEADERS = { 'content-type': 'application/json', 'x-device-id': 'bench-signin-device' };
const BODY = { mobile: '13800000001', password: 'velmora123' };

async function load(url: string) {
  let refused = 0;
  const result = await autocannon({
    url: url + LOGIN,
    method: 'POST',
    headers: HEADERS,
    body: JSON.stringify(BODY),
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [{ onResponse: (_status, body) => void (body.includes('"errCode":0') || (refused += 1)) }],
  });
  if (result.non2xx || result.errors || refused) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${refused} refused`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/** Sign-ins one after another on a quiet server: one hash's time, the floor of a sign-in's latency. */
async function alone(url: string, n = 30) {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await callObject(url, LOGIN, BODY, { 'x-device-id': HEADERS['x-device-id'] });
    times.push(performance.now() - t);
  }
  return quantile(times, 0.5);
}

async function main() {
  const dirs = [await mkdtemp(join(tmpdir(), 'velmora-bench-')), await mkdtemp(join(tmpdir(), 'velmora-bench-'))];
  const servers: Child[] = [];
  try {
    const env = (dir: string, extra: NodeJS.ProcessEnv) => {
      const e = serverEnv(0, dir, { SEED_DEMO: '1', LOG_LEVEL: 'info', ...extra });
      delete e.DATABASE_URL;
      return e;
    };
    // explicit 4: the pool the server had without the start script's sizing; empty: the start script's own
    const before = await startNode(SERVICE_ARGS, env(dirs[0], { UV_THREADPOOL_SIZE: '4' }));
    servers.push(before);
    const after = await startNode(SERVICE_ARGS, env(dirs[1], { UV_THREADPOOL_SIZE: '' }));
    servers.push(after);
    const one = await alone(after.url);
    await load(before.url);
    await load(after.url);
    const rows = { before: [] as Awaited<ReturnType<typeof load>>[], after: [] as Awaited<ReturnType<typeof load>>[] };
    for (let i = 0; i < ROUNDS; i++) {
      rows.before.push(await load(before.url));
      rows.after.push(await load(after.url));
    }
    const mean = (r: Awaited<ReturnType<typeof load>>[], f: (x: Awaited<ReturnType<typeof load>>) => number) => r.reduce((s, x) => s + f(x), 0) / r.length;
    const line = (name: string, r: Awaited<ReturnType<typeof load>>[]) =>
      [
        name.padEnd(30),
        mean(r, (x) => x.rps)
          .toFixed(1)
          .padStart(8),
        mean(r, (x) => x.p50)
          .toFixed(0)
          .padStart(8),
        mean(r, (x) => x.p99)
          .toFixed(0)
          .padStart(8),
      ].join('  ');
    console.log(`${LOGIN}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each, alternating; ${availableParallelism()} cores\n`);
    console.log(['thread pool'.padEnd(30), 'sign-ins/s', ' p50 ms', ' p99 ms'].join('  '));
    console.log(line('4 (libuv default, 3 hashes)', rows.before));
    console.log(line(`sized (start script)`, rows.after));
    console.log(`one sign-in alone: p50 ${one.toFixed(1)} ms`);
    const b = mean(rows.before, (x) => x.rps);
    const a = mean(rows.after, (x) => x.rps);
    console.log(
      `ratio: ${(a / b).toFixed(2)}× the sign-ins (goal ≥ 4×), p99 ${(mean(rows.after, (x) => x.p99) / one).toFixed(2)}× one sign-in alone (goal ≤ 2×)`,
    );
  } finally {
    for (const s of servers) await s.stop().catch(() => {});
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
