// Content browsing under load: 200,000 items in the embedded database; getAdList (page 1 and 50) and a
// title search of the direct-query endpoint over HTTP, each measured side by side with the very same
// SQL sent straight through the driver (the floor); then short and long words' searches through their
// index beside the same statement with the index forbidden, and a common word's "load more" with and
// without a count beside it. Run: npx tsx bench/content.bench.ts [--items N]
//
// The client runs on the server's own thread, one request at a time, so its work is counted in the
// service's time: it is node:http on a keep-alive connection (asking for brotli or gzip as a browser
// does, and reading the answer), not fetch, whose own round trip costs about as much as a cheap
// statement (both are printed below the cases).
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { drizzle } from 'drizzle-orm/node-postgres';
import type pg from 'pg';
import { buildApp } from '../server/src/app';
import { createDeps } from '../server/src/deps';
import * as schema from '../server/src/db/schema';
import type { Db } from '../server/src/db/client';
import { runDirectQuery } from '../server/src/query';
import { createFeedRepository } from '../server/src/domain/content';
import { pageWindow } from '../server/src/paging';
import { createLogger } from '../server/src/logger';
import { loadSettings } from '../server/src/settings';
import { arg } from './lib';

const ITEMS = arg('items', 200_000);
const ROUNDS = arg('rounds', 200);
const WARMUP = 20;
const SEARCH_TEXT = '推广';
/** Matches one title only: the engine must look through every article to answer it. */
const RARE_TEXT = '123451';
/** One title in a thousand holds it: two characters for the pieces index, three for the trigram index. */
const SHORT_WORD = '萤火';
const LONG_WORD = '萤火虫';
const LOAD_MORE_PAGE = 5;

interface Statement {
  sql: string;
  params: unknown[];
}

async function fill(client: pg.Pool, n: number) {
  // Titles from a small vocabulary, so that a search word matches a realistic share of rows.
  await client.query(`
    INSERT INTO content_items (id, publish_type, user_id, title, content, category_id, view_count, publish_date,
      refreshed_time, release_status, is_sticky, sticky_expire_time, articles_img, created_at, updated_at)
    SELECT lpad(to_hex(i), 24, '0'),
      (CASE WHEN i % 10 < 5 THEN '0' WHEN i % 10 < 7 THEN '1' WHEN i % 10 < 9 THEN '2' ELSE '3' END),
      lpad(to_hex(i % 500), 24, 'a'),
      (ARRAY['本地','新手','小店','短视频','社群','品牌','电商','门店','App','SEO'])[1 + i % 10] ||
      (ARRAY['推广','运营','获客','引流','文案','选品','定价','复盘','活动','设计','增长','攻略'])[1 + (i / 10) % 12] ||
      (ARRAY['技巧','指南','案例','误区','清单','方法','经验','笔记'])[1 + (i / 120) % 8] ||
      (CASE WHEN i % 1000 = 1 THEN '${LONG_WORD}' ELSE '' END) || ' ' || i,
      '正文', lpad(to_hex(i % 5), 24, 'c'), i % 997,
      1700000000000 + i * 1000, 1700000000000 + ((i * 7919) % ${n}) * 1000,
      (CASE WHEN i % 10 = 3 THEN 2 ELSE 1 END),
      i % 2000 = 0, (CASE WHEN i % 2000 = 0 THEN 4102444800000 END),
      '["/files/article/article_1700000000000aaaaaa.jpg"]'::jsonb, 1700000000000 + i, 1700000000000 + i
    FROM generate_series(1, ${n}) AS i;
`);
  // After a bulk load, as autovacuum would a little later: counts can then read the index alone.
  await client.query('VACUUM ANALYZE content_items');
}

interface Case {
  name: string;
  service: () => Promise<void>;
  floor: () => Promise<void>;
}

/** The statements in one transaction on one connection of the pool. */
async function inTransaction(pool: pg.Pool, work: (c: pg.PoolClient) => Promise<void>) {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    await work(c);
    await c.query('COMMIT');
  } catch (err) {
    await c.query('ROLLBACK');
    throw err;
  } finally {
    c.release();
  }
}

/** The times of ROUNDS calls after a warm-up. */
async function timed(once: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await once();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await once();
    samples.push(performance.now() - t);
  }
  return samples;
}

/** Runs each case's two sides alternating and prints their p50, p99 and ratio (first ÷ second). */
async function compare(cases: Case[], heads: [string, string]) {
  console.log(['case'.padEnd(26), `${heads[0]} p50`, 'p99', `${heads[1]} p50`, 'p99', 'ratio p50', 'p99'].join('\t'));
  for (const c of cases) {
    for (let i = 0; i < WARMUP; i++) {
      await c.service();
      await c.floor();
    }
    const service: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let t = performance.now();
      await c.service();
      service.push(performance.now() - t);
      t = performance.now();
      await c.floor();
      base.push(performance.now() - t);
    }
    const s = stats(service);
    const f = stats(base);
    console.log(
      [
        c.name.padEnd(26),
        s.median.toFixed(2),
        s.p99.toFixed(2),
        f.median.toFixed(2),
        f.p99.toFixed(2),
        (s.median / f.median).toFixed(2) + '×',
        (s.p99 / f.p99).toFixed(2) + '×',
      ].join('\t'),
    );
  }
}

type Post = (path: string, body?: unknown) => Promise<{ errCode: unknown }>;

/** Requests over a kept-alive connection; answers are decompressed and parsed as a browser would. */
function httpClient(port: number): Post {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const send = (path: string, body: unknown, again: boolean): Promise<{ errCode: unknown }> =>
    new Promise((resolve, reject) => {
      const data = body === undefined ? undefined : JSON.stringify(body);
      const headers: http.OutgoingHttpHeaders = { 'accept-encoding': 'br, gzip' };
      if (data !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) });
      const req = http.request({ host: '127.0.0.1', port, path, method: data === undefined ? 'GET' : 'POST', agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          try {
            const raw = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString();
            resolve(JSON.parse(text) as { errCode: unknown });
          } catch (err) {
            reject(err);
          }
        });
      });
      // A connection the server closed for idling just as it was taken again: send once more (the call reads only).
      req.on(
        'error',
        (err) =>
          void (again && req.reusedSocket && (err as NodeJS.ErrnoException).code === 'ECONNRESET'
            ? send(path, body, false).then(resolve, reject)
            : reject(err)),
      );
      req.end(data);
    });
  return (path, body) => send(path, body, true);
}

function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p99: at(0.99) };
}

async function main() {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0', OPERATOR_PORT: '0', SMS_DEV: '1' });
  const { deps, close } = await createDeps(settings, createLogger({ level: 'error' }));
  const app = buildApp(deps);
  try {
    const client = (deps.db as unknown as { $client: pg.Pool }).$client;
    const t = performance.now();
    await fill(client, ITEMS);
    console.log(`filled ${ITEMS.toLocaleString()} items in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const request = httpClient(port);
    const post = async (path: string, body: unknown) => {
      const answer = await request(path, body);
      if (answer.errCode !== 0) throw new Error(`${path}: ${JSON.stringify(answer)}`);
    };
    const floor = async (statements: Statement[]) => {
      for (const s of statements) await client.query(s.sql, s.params);
    };

    // The statements the service runs, taken from the service's own query builders.
    const repo = createFeedRepository({ db: deps.db });
    const feed = (pageNum: number): Statement[] => {
      const { page, count } = repo.feedStatements({ publishType: '0', categoryId: '', now: Date.now(), ...pageWindow({ pageNum, pageSize: 30 }) });
      return [page, count];
    };
    const searchBody = (text: string) => ({
      collection: 'qc-news-articles',
      action: 'get',
      skip: 0,
      limit: 10,
      where: { title: { $regex: text, $options: 'i' } },
    });
    /** The statements the direct-query engine sends for a body (a read is its one SELECT). */
    const searchSql = async (body: unknown) => {
      const captured: Statement[] = [];
      const logging = drizzle(client, { schema, logger: { logQuery: (sql, params) => captured.push({ sql, params }) } }) as unknown as Db;
      await runDirectQuery({ ...deps, db: logging, queryDb: logging }, { uid: null, deviceId: 'bench' }, body);
      return captured;
    };
    const common = await searchSql(searchBody(SEARCH_TEXT));
    const rare = await searchSql(searchBody(RARE_TEXT));

    if (process.argv.includes('--explain')) {
      for (const st of [...feed(1), ...feed(50), ...common, ...rare]) {
        const plan = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ANALYZE ${st.sql}`, st.params);
        console.log(`\n${st.sql.slice(0, 120)}…\n${plan.rows.map((r) => r['QUERY PLAN']).join('\n')}`);
      }
    }

    const cases: Case[] = [
      {
        name: 'getAdList page 1',
        service: () => post('/cloud/object/qc-article/getAdList', { pageNum: 1, pageSize: 30, publish_type: '0', tabIndex: 0 }),
        floor: () => floor(feed(1)),
      },
      {
        name: 'getAdList page 50',
        service: () => post('/cloud/object/qc-article/getAdList', { pageNum: 50, pageSize: 30, publish_type: '0', tabIndex: 0 }),
        floor: () => floor(feed(50)),
      },
      {
        name: `search $regex "${SEARCH_TEXT}"`,
        service: () => post('/cloud/db', searchBody(SEARCH_TEXT)),
        floor: () => floor(common),
      },
      {
        name: `search $regex "${RARE_TEXT}"`,
        service: () => post('/cloud/db', searchBody(RARE_TEXT)),
        floor: () => floor(rare),
      },
    ];

    console.log(`\n${ROUNDS} rounds each, service and floor alternating (ms)\n`);
    await compare(cases, ['service', 'floor']);
    // What a request costs the warmed server before any work of its own: /healthz, through each client.
    const url = `http://127.0.0.1:${port}`;
    const healthz = {
      'node:http': () => request('/healthz'),
      fetch: async () => (await fetch(url + '/healthz')).json(),
    };
    const bare: string[] = [];
    for (const [name, once] of Object.entries(healthz)) {
      const { median, p99 } = stats(await timed(once));
      bare.push(`${name} p50 ${median.toFixed(2)}, p99 ${p99.toFixed(2)}`);
    }
    console.log(`\nbare round trip GET /healthz (ms): ${bare.join('; ')}`);

    // The same SQL behind a route of a bare Fastify (defaults, no compression) in this process: what
    // HTTP and the database's embedding cost without anything of the service's own.
    const plain = Fastify();
    const statementsOf: Record<string, Statement[]> = { page1: feed(1), common, rare };
    plain.post<{ Body: { of: string } }>('/sql', async (req) => {
      const rows: unknown[] = [];
      for (const st of statementsOf[req.body.of]) rows.push(...(await client.query(st.sql, st.params)).rows);
      return { errCode: 0, errMsg: '', data: rows };
    });
    await plain.listen({ host: '127.0.0.1', port: 0 });
    try {
      const plainAddress = plain.server.address();
      const plainPost = httpClient(typeof plainAddress === 'object' && plainAddress ? plainAddress.port : 0);
      console.log('\nservice vs the same SQL behind a bare route, over HTTP (ms); ratio = service ÷ bare\n');
      await compare(
        [
          {
            ...cases[0],
            floor: async () => {
              await plainPost('/sql', { of: 'page1' });
            },
          },
          {
            ...cases[2],
            floor: async () => {
              await plainPost('/sql', { of: 'common' });
            },
          },
          {
            ...cases[3],
            floor: async () => {
              await plainPost('/sql', { of: 'rare' });
            },
          },
        ],
        ['service', 'bare'],
      );
    } finally {
      await plain.close();
    }

    // The same statement with bitmap scans forbidden: GIN indexes (pieces, trigrams) can serve no other way.
    const scan = async (statements: Statement[]) => {
      await inTransaction(client, async (tx) => {
        await tx.query('SET LOCAL enable_bitmapscan = off');
        for (const st of statements) await tx.query(st.sql, st.params);
      });
    };
    const indexed = async (statements: Statement[]) => {
      await inTransaction(client, async (tx) => {
        for (const st of statements) await tx.query(st.sql, st.params);
      });
    };
    const short = await searchSql(searchBody(SHORT_WORD));
    const long = await searchSql(searchBody(LONG_WORD));
    if (process.argv.includes('--explain')) {
      for (const st of [...short, ...long]) {
        const plan = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ANALYZE ${st.sql}`, st.params);
        console.log(`\n${st.sql.slice(0, 120)}…\n${plan.rows.map((r) => r['QUERY PLAN']).join('\n')}`);
      }
    }
    console.log(`\nindex vs forced scan, through the driver (ms); ratio = scan ÷ index\n`);
    await compare(
      [
        { name: `2 characters "${SHORT_WORD}"`, service: () => scan(short), floor: () => indexed(short) },
        { name: `3 characters "${LONG_WORD}"`, service: () => scan(long), floor: () => indexed(long) },
      ],
      ['scan', 'index'],
    );

    // Page 5 of a common word as the search page asks for it now (the page only), and as it did (a count beside each page).
    const page = { ...searchBody(SEARCH_TEXT), skip: (LOAD_MORE_PAGE - 1) * 10 };
    const count = { collection: page.collection, action: 'count', where: page.where };
    console.log(`\n"load more" of "${SEARCH_TEXT}" (page ${LOAD_MORE_PAGE}) over HTTP (ms); ratio = with ÷ without\n`);
    await compare(
      [
        {
          name: `page ${LOAD_MORE_PAGE} of "${SEARCH_TEXT}"`,
          service: async () => {
            await Promise.all([post('/cloud/db', count), post('/cloud/db', page)]);
          },
          floor: () => post('/cloud/db', page),
        },
      ],
      ['re-count', 'once'],
    );
  } finally {
    await app.close();
    await close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
