import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PGlite location: a folder, or 'memory://' for tests. Unused with databaseUrl. */
  embeddedDb: string;
  databaseUrl?: string;
  tokenSecret: string;
  tokenDays: number;
  operatorSecret: string;
  operatorPort: number;
  /** The sandbox payment provider: its pages mark orders paid without real money. */
  paySandbox: boolean;
  paySandboxSecret: string;
  smsDev: boolean;
  demo: boolean;
  appDist: string;
  /** A "minute" of the job runner's tick and of automatic refresh intervals; shorter only for end-to-end runs. */
  jobMinuteMs: number;
}

const here = dirname(fileURLToPath(import.meta.url));

/** Reads a secret from its file in the data folder, creating it once; never logged. */
function secretFile(dataDir: string, name: string): string {
  const file = join(dataDir, name);
  if (existsSync(file)) {
    const value = readFileSync(file, 'utf8').trim();
    if (value) return value;
  }
  const value = randomBytes(32).toString('base64url');
  writeFileSync(file, value + '\n', { mode: 0o600 });
  return value;
}

function portSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

export const DEFAULT_JOB_MINUTE_MS = 60_000;

function jobMinuteSetting(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_JOB_MINUTE_MS;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 100 || n > DEFAULT_JOB_MINUTE_MS) {
    throw new Error(`JOB_MINUTE_MS must be whole milliseconds from 100 to ${DEFAULT_JOB_MINUTE_MS}, got "${value}"`);
  }
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const databaseUrl = env.DATABASE_URL || undefined;
  const embeddedDb = env.PGLITE_DIR === 'memory://' ? 'memory://' : resolve(env.PGLITE_DIR || join(dataDir, 'db'));
  const port = portSetting(env.PORT, 8080, 'PORT');
  const firstEmbeddedStart = !databaseUrl && (embeddedDb === 'memory://' || !existsSync(embeddedDb));
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    embeddedDb,
    databaseUrl,
    tokenSecret: env.TOKEN_SECRET || secretFile(dataDir, 'token-secret'),
    tokenDays: 7,
    operatorSecret: env.OPERATOR_SECRET || secretFile(dataDir, 'operator-secret'),
    operatorPort: portSetting(env.OPERATOR_PORT, port === 0 ? 0 : port + 1, 'OPERATOR_PORT'),
    // Only where no real money can be at stake unless asked for: the embedded database, or PAY_SANDBOX=1.
    paySandbox: env.PAY_SANDBOX === '1' || (!databaseUrl && env.PAY_SANDBOX !== '0'),
    paySandboxSecret: env.PAY_SANDBOX_SECRET || secretFile(dataDir, 'pay-sandbox-secret'),
    smsDev: env.SMS_DEV === '1' || !databaseUrl,
    demo: env.SEED_DEMO === '1' || (env.SEED_DEMO !== '0' && firstEmbeddedStart),
    appDist: resolve(env.APP_DIST || join(here, '../../app/dist')),
    jobMinuteMs: jobMinuteSetting(env.JOB_MINUTE_MS),
  };
}
