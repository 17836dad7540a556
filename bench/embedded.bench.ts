// The embedded PostgreSQL default on the project's own workload: a fresh data folder (demo data seeded on
// the first start), getAdList page 1 under 50 connections with a getConfiguration probe beside it, the
// memory of the server and its database (PSS) at rest and at peak, then SIGTERM and kill -9 under load.
// Run: npx tsx bench/embedded.bench.ts [--seconds N] [--connections N] [--kills N]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { leftoverPostmaster, stopPostmaster } from '../server/src/db/embedded/leftover';
import { arg, freePort, repoRoot, serverEnv, sleep, SERVICE_ARGS } from './lib';

const SECONDS = arg('seconds', 10);
const CONNECTIONS = arg('connections', 50);
const KILLS = arg('kills', 3);
const FEED = { path: '/cloud/object/qc-article/getAdList', body: JSON.stringify({ pageNum: 1, pageSize: 30, publish_type: '0', tabIndex: 0 }) };
const CONFIG = { path: '/cloud/object/admin-system/getConfiguration', body: '{}' };

/** PSS in KiB of a process, from the kernel's own rollup. */
function pssOf(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** The server's node process and every process of its database (the postmaster and its children). */
function pssOfService(serverPid: number, pgDir: string): number {
  let total = pssOf(serverPid);
  const postmaster = leftoverPostmaster(pgDir);
  if (!postmaster) return total;
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (pid === postmaster || ppid === postmaster) total += pssOf(pid);
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

const MiB = (kib: number) => `${(kib / 1024).toFixed(0)} MiB`;

class Server {
  child!: ChildProcess;
  output = '';
  exited!: Promise<void>;
  constructor(
    private env: NodeJS.ProcessEnv,
    readonly url: string,
  ) {}

  /** node itself (no npx or tsx between), so that a signal reaches the server alone, as a process manager sends it. */
  spawn() {
    this.child = spawn(process.execPath, SERVICE_ARGS, { cwd: repoRoot, env: this.env, stdio: ['ignore', 'pipe', 'pipe'] });
    this.child.stdout!.on('data', (c: Buffer) => (this.output += c.toString()));
    this.child.stderr!.on('data', (c: Buffer) => (this.output += c.toString()));
    const child = this.child;
    this.exited = new Promise((r) => child.once('exit', () => r()));
  }

  async healthy(deadlineMs = 60_000) {
    for (const until = Date.now() + deadlineMs; Date.now() < until; await sleep(20)) {
      if (this.child.exitCode !== null) throw new Error(`the server exited\n${this.output.slice(-3000)}`);
      if (
        await fetch(`${this.url}/healthz`).then(
          (r) => r.ok,
          () => false,
        )
      )
        return;
    }
    throw new Error(`the server did not start\n${this.output.slice(-3000)}`);
  }
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function post(url: string, call: typeof FEED): Promise<number> {
  return new Promise((done) => {
    const req = request(
      url + call.path,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'x-device-id': 'bench-device-0001' } },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', () => done(-1));
      },
    );
    req.on('error', () => done(-1));
    req.end(call.body);
  });
}

/** Sequential getConfiguration calls until stopped: their latencies in ms. */
function probe(url: string) {
  const times: number[] = [];
  let on = true;
  const running = (async () => {
    while (on) {
      const t = performance.now();
      await post(url, CONFIG);
      times.push(performance.now() - t);
    }
  })();
  return { times, stop: async () => ((on = false), await running) };
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};

/** `workers` loops of feed and configuration calls until stopped; answers counted by status (-1: no answer). */
function loadLoop(url: string, workers: number) {
  const statuses = new Map<number, number>();
  let on = true;
  const loops = Array.from({ length: workers }, async (_, i) => {
    while (on) {
      const status = await post(url, i % 2 ? FEED : CONFIG);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      if (status === -1) await sleep(5);
    }
  });
  return { statuses, stop: async () => ((on = false), await Promise.all(loops)) };
}

async function main() {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-embedded-'));
  const pgDir = join(dataDir, 'pg');
  const port = await freePort();
  const env = serverEnv(port, dataDir, {
    LOG_LEVEL: 'info',
    TOKEN_SECRET: randomBytes(16).toString('hex'),
    OPERATOR_SECRET: randomBytes(16).toString('hex'),
    PAY_SANDBOX_SECRET: randomBytes(16).toString('hex'),
  });
  const server = new Server(env, `http://127.0.0.1:${port}`);
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, pssOfService(server.child.pid!, pgDir))), 100);
  try {
    const t0 = performance.now();
    server.spawn();
    await server.healthy();
    console.log(`first start (cluster created, demo data seeded): ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    await sleep(3000);
    const rest = pssOfService(server.child.pid!, pgDir);

    const p = probe(server.url);
    const feed = await autocannon({
      url: server.url + FEED.path,
      method: 'POST',
      body: FEED.body,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers: { 'content-type': 'application/json', 'x-device-id': 'bench-device-0001' },
    });
    await p.stop();
    console.log(`
getAdList page 1, ${CONNECTIONS} connections, ${SECONDS} s: ${feed.requests.average.toFixed(0)} requests/s, p50 ${feed.latency.p50} ms, p99 ${feed.latency.p99} ms (${feed.non2xx} non-2xx, ${feed.errors} errors)
getConfiguration meanwhile, one at a time: ${p.times.length} calls, p50 ${quantile(p.times, 0.5).toFixed(1)} ms, p99 ${quantile(p.times, 0.99).toFixed(1)} ms
memory (PSS, server and database): at rest ${MiB(rest)}, peak ${MiB(peak)} (first start and load)`);

    // SIGTERM under load: the server drains, then closes its pool, then stops the database.
    const term = loadLoop(server.url, CONNECTIONS);
    await sleep(1500);
    server.child.kill('SIGTERM');
    await server.exited;
    await term.stop();
    const code = (s: number) => term.statuses.get(s) ?? 0;
    console.log(
      `\nSIGTERM under load: exit ${server.child.exitCode}; answers ${JSON.stringify(Object.fromEntries(term.statuses))} (500: ${code(500)}; -1: no answer, after the port closed)`,
    );
    console.log(`database after the stop: ${leftoverPostmaster(pgDir) ? 'still running' : 'stopped'}`);

    // kill -9 under load: the postmaster outlives the server; the next start stops it and takes the lock at once.
    const restarts: number[] = [];
    server.spawn();
    await server.healthy();
    for (let i = 0; i < KILLS; i++) {
      const load = loadLoop(server.url, CONNECTIONS);
      await sleep(1500);
      server.child.kill('SIGKILL');
      await server.exited;
      const killedAt = performance.now();
      server.spawn();
      await server.healthy();
      restarts.push((performance.now() - killedAt) / 1000);
      await load.stop();
    }
    console.log(`kill -9 under load, then start: serving again after ${restarts.map((s) => s.toFixed(2)).join(', ')} s`);
    server.child.kill('SIGTERM');
    await server.exited;

    const ledger = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'ledger', 'check'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    ledger.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    ledger.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    const ledgerCode = await new Promise<number | null>((r) => ledger.once('exit', r));
    console.log(`ledger check: ${out.trim()} (exit ${ledgerCode})`);
    if (code(500) || ledgerCode !== 0 || restarts.some((s) => s > 3)) process.exitCode = 1;
  } finally {
    clearInterval(sampler);
    if (server.child && server.child.exitCode === null) server.child.kill('SIGKILL');
    const left = leftoverPostmaster(pgDir);
    if (left) await stopPostmaster(left);
    agent.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
