// Starts the real HTTP app in-process on a fresh database, one per test file.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { accountKind } from '@velmora/rules';
import { buildApp, type AppOptions } from '../src/app';
import { createDeps } from '../src/deps';
import pino from 'pino';
import { createLogger, isLogLevel } from '../src/logger';
import type { Deps } from '../src/deps';
import type { CloudObject } from '../src/objects/define';
import { allObjects } from '../src/objects';
import { seedDemo, seedOperator } from '../src/seed';
import { createSmsOutboxRepository } from '../src/domain/sms';
import { loadSettings, type Settings } from '../src/settings';

/**
 * Who a request claims to be. Each field becomes one header, and a field left out falls back as
 * headers() decides.
 */
export interface CallOptions {
  token?: string;
  /** Defaults to 'test-device-0001'; '' sends no X-Device-Id. */
  deviceId?: string;
  platform?: string;
}

/** One logged line as written, with its level as a name ('info', 'error' …). */
export type LogEntry = Record<string, unknown> & { level: string; msg: string };

/**
 * errCode is 0 on success and a string such as 'vm-bad-request' on a refusal, so tests compare it
 * instead of catching errors.
 */
export type Answer = Record<string, unknown> & { errCode: number | string; errMsg: string };

/**
 * A running server together with its inner parts, so a test can act over HTTP and then look at the
 * database, the settings or the log. Whoever starts one has to close it.
 */
export interface TestServer {
  url: string;
  app: FastifyInstance;
  deps: Deps;
  settings: Settings;
  dataDir: string;
  /** This server's database (on the run's embedded cluster, or on the DATABASE_URL server). */
  databaseUrl?: string;
  /** Everything the server logged (warn and above unless `logLevel` or LOG_LEVEL says otherwise). */
  logs: LogEntry[];
  /**
   * Refusals come back as an Answer; it throws only when the request itself fails or the reply is
   * not JSON.
   */
  call(object: string, method: string, args?: unknown, opts?: CallOptions): Promise<Answer>;
  query(body: unknown, opts?: CallOptions): Promise<Answer>;
  /**
   * `filename` defaults to 'a.jpg' and `exactPath` to true. The request carries the default device
   * id, as no other can be given.
   */
  upload(input: { cloudPath: string; bytes: Uint8Array; filename?: string; exactPath?: boolean; token?: string }): Promise<Answer>;
  /** Signs in through vm-id-co.login and answers the token; throws the refusal otherwise. */
  signIn(account: string, password?: string, opts?: CallOptions): Promise<string>;
  /** The last SMS code written to the outbox for a mobile. */
  sms(mobile: string): Promise<string>;
  /**
   * Failures while stopping the app, the services or the database are swallowed, so the data
   * folder is still removed.
   */
  close(): Promise<void>;
}

export interface TestServerOptions {
  demo?: boolean;
  env?: Record<string, string>;
  /** Objects served besides the production ones (test-only objects). */
  objects?: CloudObject[];
  /** The clock of every service (tokens, codes, files, push). */
  now?: () => number;
  app?: Omit<AppOptions, 'objects'>;
  logLevel?: pino.LevelWithSilent;
  /** Another test server's PostgreSQL database to share (not dropped at close), as a second process would. */
  databaseUrl?: string;
  /** The port to listen on (a free one chosen beforehand, for a PUBLIC_URL that names it); any free port otherwise. */
  port?: number;
}

export const DEFAULT_DEVICE = 'test-device-0001';

function headers(opts: CallOptions = {}): Record<string, string> {
  const h: Record<string, string> = {};
  if (opts.token) h.authorization = `Bearer ${opts.token}`;
  // `??` replaces only a value left out, so '' gets past the default and then fails the check
  // below, which leaves the header off.
  const deviceId = opts.deviceId ?? DEFAULT_DEVICE;
  if (deviceId) h['x-device-id'] = deviceId;
  if (opts.platform) h['x-platform'] = opts.platform;
  return h;
}

async function answerOf(res: Response): Promise<Answer> {
  // Read as text first, because a body can be consumed only once and the error below quotes it.
  const text = await res.text();
  try {
    return JSON.parse(text) as Answer;
  } catch {
    throw new Error(`HTTP ${res.status}: not JSON: ${text.slice(0, 200)}`);
  }
}

/** A fresh database on the DATABASE_URL server, dropped at close. */
async function freshPostgres(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Six random bytes give 12 hex digits. The name has only lower-case letters, digits and
  // underscores, so it can stand unquoted in CREATE DATABASE, which takes no bound parameters for
  // it.
  const name = `velmora_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Only the path is swapped, so user, password, host and query of the server address carry over.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // A new connection to the original database: the first one has ended, and PostgreSQL refuses
      // to drop the database a session is connected to.
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      try {
        // FORCE ends sessions still open on the database, which would otherwise make the drop
        // fail.
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-test-'));
  const pgServer = process.env.DATABASE_URL;
  const database = options.databaseUrl ? { url: options.databaseUrl, drop: async () => {} } : pgServer ? await freshPostgres(pgServer) : null;

  const settings = loadSettings({
    // The outbox, unless a test names a gateway (SMS_DEV: '' with SMS_PROVIDER).
    SMS_DEV: '1',
    ...options.env,
    DATA_DIR: dataDir,
    PORT: '0',
    OPERATOR_PORT: '0',
    HOST: '127.0.0.1',
    SEED_DEMO: options.demo ? '1' : '0',
    // Fixed, as every process of one deployment shares them.
    TOKEN_SECRET: 'test-token-secret',
    OPERATOR_SECRET: 'test-operator-secret',
    PAY_SANDBOX: options.env?.PAY_SANDBOX ?? '1',
    PAY_SANDBOX_SECRET: 'test-pay-sandbox-secret',
    APP_DIST: options.env?.APP_DIST ?? join(dataDir, 'no-client'),
    CONSOLE_DIST: options.env?.CONSOLE_DIST ?? join(dataDir, 'no-console'),
    ...(database ? { DATABASE_URL: database.url } : {}),
  });

  const logs: LogEntry[] = [];
  const level = options.logLevel ?? (isLogLevel(process.env.LOG_LEVEL) ? process.env.LOG_LEVEL : 'warn');
  const log = createLogger({
    level,
    stream: {
      write(line: string) {
        const entry = JSON.parse(line) as LogEntry & { level: number };
        logs.push({ ...entry, level: pino.levels.labels[entry.level] ?? String(entry.level) });
        if (process.env.LOG_LEVEL) process.stdout.write(line);
      },
    },
  });

  let appDeps: Awaited<ReturnType<typeof createDeps>> | null = null;
  let app: FastifyInstance | null = null;
  async function close() {
    await app?.close().catch(() => {});
    await appDeps?.close().catch(() => {});
    await database?.drop().catch(() => {});
    await rm(dataDir, { recursive: true, force: true });
  }

  try {
    appDeps = await createDeps(settings, log, { now: options.now });
    const { deps } = appDeps;
    await seedOperator(deps);
    if (options.demo) await seedDemo(deps);
    app = buildApp(deps, { ...options.app, objects: [...allObjects, ...(options.objects ?? [])] });
    await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  } catch (err) {
    await close();
    throw err;
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const { deps } = appDeps;

  async function post(path: string, body: unknown, opts?: CallOptions): Promise<Answer> {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers(opts) },
      body: JSON.stringify(body ?? {}),
    });
    return answerOf(res);
  }

  const server: TestServer = {
    url,
    app,
    deps,
    settings,
    dataDir,
    databaseUrl: database?.url,
    logs,
    call: (object, method, args = {}, opts) => post(`/cloud/object/${encodeURIComponent(object)}/${encodeURIComponent(method)}`, args, opts),
    query: (body, opts) => post('/cloud/db', body, opts),
    async upload({ cloudPath, bytes, filename = 'a.jpg', exactPath = true, token }) {
      const form = new FormData();
      form.append('cloudPath', cloudPath);
      form.append('exactPath', String(exactPath));
      form.append('file', new Blob([new Uint8Array(bytes)]), filename);
      const res = await fetch(url + '/cloud/file', { method: 'POST', headers: headers({ token }), body: form });
      return answerOf(res);
    },
    async signIn(account, password = 'velmora123', opts) {
      const answer = await server.call('vm-id-co', 'login', { [accountKind(account)]: account, password }, opts);
      const token = (answer.newToken as { token?: string } | undefined)?.token;
      if (answer.errCode !== 0 || !token) {
        throw Object.assign(new Error(`sign-in of ${account} refused: ${answer.errCode} ${answer.errMsg}`), {
          errCode: answer.errCode,
          errMsg: answer.errMsg,
        });
      }
      return token;
    },
    async sms(mobile) {
      const last = await createSmsOutboxRepository(deps).lastTo(mobile);
      if (!last) throw new Error(`no SMS code was sent to ${mobile}`);
      return last.code;
    },
    close,
  };
  return server;
}

/** A stored file as the server sends it: status, the headers the file tests look at, and the bytes. */
export async function fetchStored(server: TestServer, address: string) {
  // `address` is a path with its leading slash, as it is appended directly to the server's url. No
  // token is sent.
  const res = await fetch(server.url + address);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cache: res.headers.get('cache-control'),
    length: res.headers.get('content-length'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}
