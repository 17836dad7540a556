// Object-call throughput against its floor: the real server (a child process started as its start script
// starts it, log level info as in production) beside bare Fastify answering the same JSON with one access
// line per request (bench/bare.server.ts), rounds alternating in one run. Cases: the cached configuration
// with and without Accept-Encoding, two signed-in calls and a feed list at page 1 and 20 over ITEMS
// items. On the embedded database and, with DATABASE_URL, on PostgreSQL too.
// Run: npx tsx bench/server.bench.ts [--seconds N] [--rounds N] [--connections N] [--items N] [--only <text in a case's name>]
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type pg from 'pg';
import { createDeps } from '../server/src/deps';
import { createLogger } from '../server/src/logger';
import { loadSettings } from '../server/src/settings';
import { arg, callObject, freshPostgres, serverEnv, SERVICE_ARGS, startNode } from './lib';

/**
 * main runs measure once on the embedded database and again on a PostgreSQL server if one is
 * configured, each time with new storage. measure fills the feed, starts the service, records its
 * answer to each selected case and hands those answers to the bare server, so both sides send the
 * same content. load then drives one side at a time, and the averaged rounds become one printed
 * row per case. The position of a case in the filtered list ties the recorded answers to the
 * requests, so both must come from the same list.
 */
const SECONDS = arg('seconds', 5);
/**
 * Each case costs two warm-up loads plus two per round. With the defaults that is (2 + 6) × 5 s =
 * 40 s, or 240 s for all six cases on one database.
 */
const ROUNDS = arg('rounds', 3);
const CONNECTIONS = arg('connections', 32);
const ITEMS = arg('items', 20_000);
const ONLY = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : '';
const ACCOUNT = { mobile: '13800000001', password: 'velmora123' };
const DEVICE = 'bench-device-0001';

/**
 * headers are merged last in load, so a case can override the common ones. cached changes nothing
 * in the requests; it is only passed on to the bare server with the recorded answer.
 */
interface Case {
  name: string;
  path: string;
  body: unknown;
  headers?: Record<string, string>;
  cached?: boolean;
}

/** Released articles under made-up authors, as a feed of ITEMS items (the demo's own stay beside them). */
async function fill(env: NodeJS.ProcessEnv) {
  // The insert needs content_items to exist already, so createDeps must have set up the schema on
  // what is a new database. These connections are closed before measure starts the service on the
  // same storage.
  const { deps, close } = await createDeps(loadSettings(env), createLogger({ level: 'error' }));
  try {
    // The cast reaches the driver client beneath deps.db, whose type does not expose it. Only
    // query is called on it, for both kinds of database.
    const client = (deps.db as unknown as { $client: pg.Pool }).$client;
    // Half the rows get publish_type '0' (i % 10 below 5), and one in five of those gets
    // release_status 2: with 20,000 items, 10,000 and 2,000. Multiplying by the prime 7919
    // scatters refreshed_time against id order: i = 1, 2, 3 give offsets 7919, 15838, 3757. The
    // times stay distinct unless ITEMS is a multiple of 7919. The product is computed as a 4-byte
    // integer, which limits --items to 271,181.
    await client.query(`
      INSERT INTO content_items (id, publish_type, user_id, title, content, category_id, view_count, publish_date,
        refreshed_time, release_status, is_sticky, sticky_expire_time, articles_img, created_at, updated_at)
      SELECT lpad(to_hex(i), 24, '0'), (CASE WHEN i % 10 < 5 THEN '0' WHEN i % 10 < 7 THEN '1' WHEN i % 10 < 9 THEN '2' ELSE '3' END),
        lpad(to_hex(i % 500), 24, 'a'), '推广文案 ' || i, '正文', lpad(to_hex(i % 5), 24, 'c'), i % 997,
        1700000000000 + i * 1000, 1700000000000 + ((i * 7919) % ${ITEMS}) * 1000, (CASE WHEN i % 10 = 3 THEN 2 ELSE 1 END),
        i % 2000 = 0, (CASE WHEN i % 2000 = 0 THEN 4102444800000 END),
        '["/files/article/article_1700000000000aaaaaa.jpg"]'::jsonb, 1700000000000 + i, 1700000000000 + i
      FROM generate_series(1, ${ITEMS}) AS i`);
    // Gives the planner statistics for the new rows before any timing. It is a query of its own
    // because PostgreSQL refuses VACUUM inside a transaction block.
    await client.query('VACUUM ANALYZE content_items');
  } finally {
    await close();
  }
}

async function load(url: string, c: Case, index: number) {
  // Service and floor get identical requests, including x-bench-case, which carries the index of
  // the case in the recorded answers.
  const result = await autocannon({
    url: url + c.path,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-device-id': DEVICE, 'x-bench-case': String(index), ...c.headers },
    body: JSON.stringify(c.body),
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  // One failed request ends the whole benchmark, since quick error answers would otherwise raise
  // the averages.
  if (result.non2xx || result.errors) throw new Error(`${url} ${c.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, mean: result.latency.average, p99: result.latency.p99 };
}

async function measure(label: string, env: NodeJS.ProcessEnv) {
  await fill(env);
  const service = await startNode(SERVICE_ARGS, { ...env, SEED_DEMO: '1', LOG_LEVEL: 'info' });
  try {
    const login = await callObject(service.url, '/cloud/object/vm-id-co/login', ACCOUNT, { 'x-device-id': DEVICE });
    const uid = login.uid as string;
    const auth = { authorization: `Bearer ${(login.newToken as { token: string }).token}` };
    const feed = (pageNum: number) => ({ pageNum, pageSize: 30, publish_type: '0', tabIndex: 0 });
    const all: Case[] = [
      { name: 'getConfiguration', path: '/cloud/object/admin-system/getConfiguration', body: {}, cached: true },
      { name: 'getConfiguration br', path: '/cloud/object/admin-system/getConfiguration', body: {}, cached: true, headers: { 'accept-encoding': 'br, gzip' } },
      { name: 'getUserInfo (signed in)', path: '/cloud/object/qc-user/getUserInfo', body: { user_id: uid }, headers: auth },
      { name: 'getMoneylog (signed in)', path: '/cloud/object/qc-global/getMoneylog', body: { user_id: uid, pageNum: 1, pageSize: 20 }, headers: auth },
      { name: 'getAdList page 1', path: '/cloud/object/qc-article/getAdList', body: feed(1) },
      { name: 'getAdList page 20', path: '/cloud/object/qc-article/getAdList', body: feed(20) },
    ];
    // A case-sensitive substring match: `--only getAdList` keeps both feed pages, `--only br` just
    // the compressed configuration.
    const cases = all.filter((c) => c.name.includes(ONLY));
    // The floor answers what the service answered, uncompressed, as the same text.
    const answers = [];
    // Only signed-in cases pass their headers on, as they need the token. The br case drops its
    // Accept-Encoding here, so it records the same plain request as the case without it.
    for (const c of cases)
      answers.push({
        json: JSON.stringify(await callObject(service.url, c.path, c.body, c.headers?.authorization ? c.headers : {})),
        cached: Boolean(c.cached),
      });
    // The answers travel in the environment, so all of them must be collected before this process
    // starts.
    const bare = await startNode(['--import', 'tsx', 'bench/bare.server.ts'], { ...process.env, BARE_CASES: JSON.stringify(answers) });
    try {
      console.log(`\n${label}`);
      console.log(['case'.padEnd(26), 'service', '  floor', 'mean ms', ' floor', 'p99 ms', ' floor', ' share of floor'].join('  '));
      for (const [i, c] of cases.entries()) {
        // Warm both (JIT, caches), then alternate so that both meet the same machine load.
        await load(service.url, c, i);
        await load(bare.url, c, i);
        const rows: { service: Awaited<ReturnType<typeof load>>; floor: Awaited<ReturnType<typeof load>> }[] = [];
        // The awaits inside the literal run in order, service and then floor, so the two loads
        // never overlap.
        for (let r = 0; r < ROUNDS; r++) rows.push({ service: await load(service.url, c, i), floor: await load(bare.url, c, i) });
        // Averages one figure over the rounds. The p99 columns are therefore means of each round's
        // p99, not the p99 of all requests together: 10, 12 and 14 ms print as 12.0.
        const mean = (f: (r: (typeof rows)[number]) => number) => rows.reduce((s, r) => s + f(r), 0) / rows.length;
        const s = mean((r) => r.service.rps);
        const f = mean((r) => r.floor.rps);
        const fixed = (v: number, digits: number, width: number) => v.toFixed(digits).padStart(width);
        console.log(
          [
            c.name.padEnd(26),
            fixed(s, 0, 7),
            fixed(f, 0, 7),
            fixed(
              mean((r) => r.service.mean),
              2,
              7,
            ),
            fixed(
              mean((r) => r.floor.mean),
              2,
              6,
            ),
            fixed(
              mean((r) => r.service.p99),
              1,
              6,
            ),
            fixed(
              mean((r) => r.floor.p99),
              1,
              6,
            ),
            `${((s / f) * 100).toFixed(1)} %`.padStart(15),
          ].join('  '),
        );
      }
    } finally {
      // The floor stops first, then the outer finally stops the service, also when a load throws.
      await bare.stop();
    }
  } finally {
    await service.stop();
  }
}

async function main() {
  console.log(
    `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per case and side, service and floor alternating; ${ITEMS.toLocaleString()} feed items`,
  );
  const secrets = {
    TOKEN_SECRET: randomBytes(16).toString('hex'),
    OPERATOR_SECRET: randomBytes(16).toString('hex'),
    PAY_SANDBOX_SECRET: randomBytes(16).toString('hex'),
  };
  const pgServer = process.env.DATABASE_URL;
  const embeddedDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  try {
    const env = serverEnv(0, embeddedDir, secrets);
    // Without a DATABASE_URL in its settings the run stays on the embedded database, even when the
    // shell has one set for the second run.
    delete env.DATABASE_URL;
    await measure('embedded PostgreSQL', env);
  } finally {
    // By now measure has stopped its processes, so nothing is still using the folder.
    await rm(embeddedDir, { recursive: true, force: true });
  }
  if (!pgServer) {
    console.log('(set DATABASE_URL to measure on a PostgreSQL server too)');
    return;
  }
  const database = await freshPostgres(pgServer);
  const pgDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  try {
    // The same secrets serve both runs, but the data folder and the database are new, so fill
    // inserts its fixed ids without clashing.
    await measure('PostgreSQL', serverEnv(0, pgDir, { ...secrets, DATABASE_URL: database.url }));
  } finally {
    await database.drop();
    await rm(pgDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  // Setting exitCode instead of calling process.exit lets pending output drain before the process
  // ends with a failure status.
  console.error(err);
  process.exitCode = 1;
});
