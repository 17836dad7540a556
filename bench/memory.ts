// The service process's own memory (not the database's): at rest after a start on existing data, and
// its peak (the kernel's high-water mark) over a first start with the demo seeded and over a burst of
// calls; the compiled service as `npm start` runs it beside the same service under tsx.
// Run: npx tsx bench/memory.ts [--calls N]        (DATABASE_URL=… measures on a PostgreSQL server)
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arg, callObject, freshPostgres, serverEnv, SERVICE_ARGS, SERVICE_ARGS_TSX, sleep, startNode } from './lib';

const calls = arg('calls', 2000);
const MB = 1024 * 1024;

/**
 * Reads Linux's /proc, so the process must still be running. The kernel gives these fields in kB;
 * they come back as bytes, and a field that isn't found counts as 0.
 */
function memoryOf(pid: number) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * Signs in once, then sends batches of 50 parallel calls, each batch waiting for the one before.
 * The total rounds up to a whole batch: --calls 120 sends 150.
 */
async function burst(url: string) {
  const device = { 'x-device-id': 'bench-memory-0001' };
  const login = await callObject(url, '/cloud/object/vm-id-co/login', { mobile: '13800000001', password: 'velmora123' }, device);
  const headers = { ...device, authorization: `Bearer ${(login.newToken as { token: string }).token}` };
  for (let i = 0; i < calls; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, j) =>
        (i + j) % 2 === 0
          ? callObject(url, '/cloud/object/qc-article/getAdList', { pageNum: 1 + ((i + j) % 5), pageSize: 10, publish_type: '0' })
          : callObject(url, '/cloud/object/qc-user/getUserInfo', { user_id: login.uid }, headers),
      ),
    );
  }
}

/**
 * Starts the service twice on one data folder: the first start seeds it, the second finds the data
 * there and gives the resting and burst figures.
 */
async function measure(name: string, args: string[]) {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-memory-'));
  const pgdb = process.env.DATABASE_URL ? await freshPostgres(process.env.DATABASE_URL) : undefined;
  // startNode puts a free port in place of the 0 at each start. The fresh database's URL comes
  // last, so it overrides the one inherited from the environment.
  const env = serverEnv(0, dataDir, { SEED_DEMO: '1', ...(pgdb ? { DATABASE_URL: pgdb.url } : {}) });
  try {
    const first = await startNode(args, env);
    // Read before stop(), since the /proc entry goes away with the process.
    const firstPeak = memoryOf(first.pid).peak;
    await first.stop();
    const again = await startNode(args, env);
    await sleep(5000);
    const rest = memoryOf(again.pid).rss;
    // A failed burst is only logged, so the row is still printed, with the peak reached so far.
    await burst(again.url).catch((err: unknown) => console.error(`${name}: burst failed: ${(err as Error).message}`));
    // The high-water mark runs from this process's start, so the burst peak also covers its
    // startup.
    const afterBurst = memoryOf(again.pid);
    await again.stop();
    return { name, rest, firstPeak, burstPeak: afterBurst.peak };
  } finally {
    await pgdb?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const extra = process.env.BENCH_NODE_FLAGS ? process.env.BENCH_NODE_FLAGS.split(' ') : [];
/**
 * Awaited one after the other, so the two services never compete for the machine. Node's own flags
 * must come before the script path.
 */
const rows = [await measure('compiled (npm start)', [...extra, ...SERVICE_ARGS]), await measure('under tsx', [...extra, ...SERVICE_ARGS_TSX])];
const mb = (b: number) => (b / MB).toFixed(1);
console.log(`database: ${process.env.DATABASE_URL ? 'PostgreSQL server' : 'embedded'}; ${calls} calls in the burst`);
console.log('service             rest MB  first-start peak MB  burst peak MB  burst peak / rest');
for (const r of rows)
  console.log(
    `${r.name.padEnd(20)}${mb(r.rest).padStart(7)}${mb(r.firstPeak).padStart(21)}${mb(r.burstPeak).padStart(15)}${(r.burstPeak / r.rest).toFixed(2).padStart(19)}`,
  );
const [compiled, tsx] = rows as [(typeof rows)[0], (typeof rows)[0]];
console.log(
  `compiled at rest: ${mb(compiled.rest)} MB (goal ≤ 120); burst peak ${(compiled.burstPeak / compiled.rest).toFixed(2)}× rest (goal ≤ 1.5×); tsx/compiled at rest ${(tsx.rest / compiled.rest).toFixed(2)}×`,
);
