// Sign-in under a flood of failed ones: the real server as a child process with demo data, one demo
// account signing in again and again from its own device, first on a quiet server, then while ~30 wrong
// passwords a second arrive for made-up accounts from rotating addresses and devices.
// Run: npx tsx bench/signin-flood.ts [--rate N] [--seconds N] [--quiet N]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arg, freePort, repoRoot, serverEnv, SERVICE_ARGS, sleep } from './lib';

const RATE = arg('rate', 30);
const SECONDS = arg('seconds', 20);
const QUIET_SIGNINS = arg('quiet', 60);
const ACCOUNT = '13800000001';
const DEVICE = 'bench-signin-device';
// Spaced so the real sign-ins are a trickle beside the flood, not a second load.
const GAP_MS = 150;

async function startServer(env: NodeJS.ProcessEnv, baseUrl: string) {
  const child = spawn(process.execPath, SERVICE_ARGS, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; await sleep(100)) {
    if (child.exitCode !== null) break;
    if (
      await fetch(`${baseUrl}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return child;
  }
  throw new Error(`the server did not start\n${output.slice(-4000)}`);
}

async function stopServer(child: ChildProcess | null) {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}

async function login(baseUrl: string, mobile: string, password: string, headers: Record<string, string>) {
  const res = await fetch(`${baseUrl}/cloud/object/vm-id-co/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ mobile, password }),
  });
  const text = await res.text();
  try {
    return (JSON.parse(text) as { errCode: number | string }).errCode;
  } catch {
    return `HTTP ${res.status}`;
  }
}

/** Times real sign-ins one after another until `until` says stop; every one must succeed. */
async function realSignIns(baseUrl: string, until: (done: number) => boolean) {
  const times: number[] = [];
  while (!until(times.length)) {
    const started = performance.now();
    const code = await login(baseUrl, ACCOUNT, 'velmora123', { 'x-device-id': DEVICE });
    if (code !== 0) throw new Error(`the real sign-in was refused: ${code}`);
    times.push(performance.now() - started);
    await sleep(GAP_MS);
  }
  return times;
}

const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};

async function main() {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-signin-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = serverEnv(port, dataDir, {
    SEED_DEMO: '1',
    // The flood's X-Forwarded-For addresses count as distinct clients only behind a trusted proxy.
    TRUST_PROXY: '1',
  });
  delete env.DATABASE_URL;
  let child: ChildProcess | null = null;
  try {
    child = await startServer(env, baseUrl);
    const quiet = await realSignIns(baseUrl, (done) => done >= QUIET_SIGNINS);

    // The flood: fired on a clock, never waiting for answers, for SECONDS seconds.
    const answered: Record<string, number> = {};
    let sent = 0;
    const pending: Promise<void>[] = [];
    const floodStart = performance.now();
    const floodEnd = floodStart + SECONDS * 1000;
    const flood = (async () => {
      for (let i = 0; performance.now() < floodEnd; i++) {
        const n = sent++;
        const headers = {
          'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
          'x-device-id': `flood-device-${n}`,
        };
        const mobile = `1390${String(n).padStart(7, '0')}`;
        pending.push(
          login(baseUrl, mobile, `wrong-${n}`, headers).then(
            (code) => void (answered[String(code)] = (answered[String(code)] ?? 0) + 1),
            () => void (answered.transport = (answered.transport ?? 0) + 1),
          ),
        );
        await sleep(Math.max(0, floodStart + ((i + 1) * 1000) / RATE - performance.now()));
      }
    })();
    const loaded = await realSignIns(baseUrl, () => performance.now() >= floodEnd);
    await flood;
    await Promise.all(pending);
    const drained = (performance.now() - floodEnd) / 1000;

    const row = (name: string, t: number[]) =>
      `${name.padEnd(14)}${String(t.length).padEnd(8)}${quantile(t, 0.5).toFixed(1).padEnd(10)}${quantile(t, 0.99).toFixed(1)}`;
    const ratio = (q: number) => (quantile(loaded, q) / quantile(quiet, q)).toFixed(2);
    const count = sent - (answered.transport ?? 0);
    console.log(`real sign-ins  count   p50 ms    p99 ms
${row('quiet', quiet)}
${row('under flood', loaded)}
flood         ${sent} sent in ${SECONDS} s (${(sent / SECONDS).toFixed(1)}/s), ${count} answered, the last ${drained.toFixed(1)} s after the end
errCodes      ${JSON.stringify(answered)}
ratio         p50 ${ratio(0.5)}×, p99 ${ratio(0.99)}× (goal: within 3×)`);
  } finally {
    await stopServer(child).catch(() => {});
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
