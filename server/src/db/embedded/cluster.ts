import { spawn, type ChildProcess } from 'node:child_process';
import {
  chownSync,
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  statSync,
  chmodSync,
  writeFileSync,
  truncateSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { secretFile } from '../../settings';
import { StartupError } from '../../startup-error';
import { findBinaries, type Binaries } from './binaries';
import { canEnter, databaseUser, requireReach, type DbUser } from './run-as';
import { leftoverPostmaster, stopPostmaster } from './leftover';
import { CLUSTER_FOLDER } from './folder';

// A PostgreSQL cluster of the service's own in DATA_DIR/pg, started and stopped by the service.
// Loopback TCP only: a Unix socket path under a long DATA_DIR would pass the system's 107-byte limit.

export { CLUSTER_FOLDER } from './folder';
export const PASSWORD_FILE = 'pg-password';
export const LOG_FILE = 'pg.log';
export const DB_ROLE = 'velmora';
export const DB_NAME = 'velmora';
/** How long a start waits for a previous postmaster on the folder to go away. */
const START_DEADLINE_MS = 30_000;
/** The log is cut back at start once it has grown past this. */
const LOG_LIMIT = 16 * 1024 * 1024;

export interface ClusterOptions {
  dataDir: string;
  /** Extra server settings (`-c name=value`). */
  settings?: Record<string, string>;
  log?: (level: 'info' | 'warn' | 'error', msg: string) => void;
}

export interface Cluster {
  /** The service's database on the cluster. */
  url: string;
  /** The cluster's `postgres` database, for creating and dropping others. */
  adminUrl: string;
  port: number;
  pgDir: string;
  binaries: Binaries;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

function chownTree(path: string, user: DbUser) {
  const st = lstatSync(path);
  if (st.uid !== user.uid || st.gid !== user.gid) chownSync(path, user.uid, user.gid);
  if (st.isDirectory()) for (const name of readdirSync(path)) chownTree(join(path, name), user);
}

/**
 * The data folder itself may be closed to others (mkdtemp makes it 0700): the database's user gets to
 * pass through it, no more. Its files keep their own modes (the secrets are 0600), and no listing is opened.
 */
function openDataDir(dataDir: string, user: DbUser, log: NonNullable<ClusterOptions['log']>) {
  const st = statSync(dataDir);
  if (canEnter(st, user) || st.uid !== process.getuid!()) return;
  chmodSync(dataDir, (st.mode & 0o7777) | 0o001);
  log('info', `${dataDir} may now be passed through by others, so that the database's user ${user.name} reaches ${CLUSTER_FOLDER}/`);
}

/** The folder as PostgreSQL demands it: the running user's, 0700. */
function prepareFolder(pgDir: string, user: DbUser | null) {
  mkdirSync(pgDir, { recursive: true, mode: 0o700 });
  if (user && statSync(pgDir).uid !== user.uid) chownTree(pgDir, user);
  chmodSync(pgDir, 0o700);
}

function readFrom(file: string, offset: number): string {
  try {
    const fd = openSync(file, 'r');
    try {
      const size = statSync(file).size;
      const buf = Buffer.alloc(Math.max(0, size - offset));
      readSync(fd, buf, 0, buf.length, offset);
      return buf.toString('utf8');
    } finally {
      closeSync(fd);
    }
  } catch {
    return '';
  }
}

/** The database's own reason for a failed start: its last FATAL (or PANIC) line. */
export function fatalLine(log: string): string | null {
  const lines = log.split('\n').filter((l) => /\b(FATAL|PANIC):/.test(l));
  const last = lines.at(-1);
  return last ? last.slice(last.search(/\b(FATAL|PANIC):/)).trim() : null;
}

function run(cmd: string, args: string[], user: DbUser | null, logFile: string): Promise<{ code: number | null; output: string }> {
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(user ? { uid: user.uid, gid: user.gid } : {}),
      env: { ...process.env, LC_ALL: 'C' },
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.once('error', fail);
    child.once('close', (code) => {
      writeFileSync(logFile, output, { flag: 'a' });
      done({ code, output });
    });
  });
}

async function initCluster(bins: Binaries, pgDir: string, dataDir: string, password: string, user: DbUser | null, logFile: string) {
  // The password reaches initdb through a file only the database's user can read, gone right after.
  const pwFile = join(dataDir, `.pg-init-${randomBytes(6).toString('hex')}`);
  writeFileSync(pwFile, password + '\n', { mode: 0o600 });
  if (user) chownSync(pwFile, user.uid, user.gid);
  try {
    const args = ['-D', pgDir, '-U', DB_ROLE, '--auth=scram-sha-256', `--pwfile=${pwFile}`, '-E', 'UTF8', '--locale=C', '--no-instructions'];
    const { code, output } = await run(bins.initdb, args, user, logFile);
    if (code !== 0) {
      const reason =
        output
          .split('\n')
          .filter((l) => /error|fatal|could not/i.test(l))
          .at(-1) ?? output.trim().split('\n').at(-1);
      throw new StartupError(`the embedded database could not be created in ${pgDir}: ${reason ?? `initdb exited with ${code}`}`);
    }
  } finally {
    rmSync(pwFile, { force: true });
  }
}

/** Resolves once the server takes connections; rejects with its exit when it stops first. */
async function ready(child: ChildProcess, adminUrl: string, deadline: number): Promise<'ready' | 'exited'> {
  let exited = child.exitCode !== null || child.signalCode !== null;
  child.once('exit', () => (exited = true));
  while (!exited) {
    const client = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 2_000 });
    client.on('error', () => {});
    const ok = await client.connect().then(
      () => true,
      (err: Error & { code?: string }) => {
        // Wrong password, missing role: the server is up, and waiting will not help.
        if (err.code === '28P01' || err.code === '28000')
          throw new StartupError(`the embedded database refused the service: ${err.message}; is ${PASSWORD_FILE} the one it was created with?`);
        return false;
      },
    );
    await client.end().catch(() => {});
    if (ok) return 'ready';
    if (Date.now() > deadline) throw new StartupError('the embedded database did not accept connections in time');
    await sleep(100);
  }
  return 'exited';
}

function retryable(fatal: string | null): boolean {
  return fatal !== null && /lock file .* already exists|could not bind|address already in use|is another postmaster/i.test(fatal);
}

async function ensureDatabase(adminUrl: string) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const found = await client.query('select 1 from pg_database where datname = $1', [DB_NAME]);
    if (!found.rowCount) await client.query(`create database ${DB_NAME}`);
  } finally {
    await client.end();
  }
}

export async function startCluster(opts: ClusterOptions): Promise<Cluster> {
  const log = opts.log ?? (() => {});
  const { dataDir } = opts;
  const pgDir = join(dataDir, CLUSTER_FOLDER);
  const logFile = join(dataDir, LOG_FILE);
  const bins = await findBinaries();
  const user = databaseUser((msg) => log('info', msg));
  if (user) {
    requireReach(bins.root, 'the PostgreSQL programs', user);
    openDataDir(dataDir, user, log);
    requireReach(dataDir, 'the data folder', user);
  }
  const password = secretFile(dataDir, PASSWORD_FILE);
  if (existsSync(logFile) && statSync(logFile).size > LOG_LIMIT) truncateSync(logFile, 0);

  const fresh = !existsSync(join(pgDir, 'PG_VERSION'));
  prepareFolder(pgDir, user);
  if (fresh) {
    log('info', `creating the embedded database in ${pgDir}`);
    await initCluster(bins, pgDir, dataDir, password, user, logFile);
  }

  const old = leftoverPostmaster(pgDir);
  if (old) {
    log('warn', `stopping the embedded database left running on ${pgDir} (pid ${old})`);
    await stopPostmaster(old);
  }

  const deadline = Date.now() + START_DEADLINE_MS;
  for (;;) {
    const port = await freePort();
    const auth = `${DB_ROLE}:${encodeURIComponent(password)}@127.0.0.1:${port}`;
    const adminUrl = `postgres://${auth}/postgres`;
    const settings = { listen_addresses: '127.0.0.1', unix_socket_directories: '', ...opts.settings };
    const args = ['-D', pgDir, '-p', String(port), ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`])];
    const logFrom = existsSync(logFile) ? statSync(logFile).size : 0;
    const out = openSync(logFile, 'a');
    let child: ChildProcess;
    try {
      // A process group of its own: a Ctrl-C in the terminal reaches the service, which stops the database after its pool.
      child = spawn(bins.postgres, args, {
        detached: true,
        stdio: ['ignore', out, out],
        ...(user ? { uid: user.uid, gid: user.gid } : {}),
        env: { ...process.env, LC_ALL: 'C' },
      });
    } finally {
      closeSync(out);
    }
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.once('error', () => {});
    let state: 'ready' | 'exited';
    try {
      state = await ready(child, adminUrl, deadline);
    } catch (err) {
      if (child.pid) await stopPostmaster(child.pid);
      throw err;
    }
    if (state === 'exited') {
      const fatal = fatalLine(readFrom(logFile, logFrom));
      if (retryable(fatal) && Date.now() < deadline) {
        await sleep(250);
        continue;
      }
      throw new StartupError(`the embedded database did not start: ${fatal ?? 'it exited without a reason'} (its log: ${logFile})`);
    }
    let stopping = false;
    void exited.then(() => {
      if (!stopping) log('error', `the embedded database stopped unexpectedly; see ${logFile}`);
    });
    try {
      await ensureDatabase(adminUrl);
    } catch (err) {
      stopping = true;
      await stopPostmaster(child.pid!);
      throw err;
    }
    return {
      url: `postgres://${auth}/${DB_NAME}`,
      adminUrl,
      port,
      pgDir,
      binaries: bins,
      async stop() {
        if (stopping) return exited;
        stopping = true;
        await stopPostmaster(child.pid!);
        await exited;
      },
    };
  }
}
