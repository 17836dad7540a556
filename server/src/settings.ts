import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './startup-error';
import { isTimeZone } from './today';
import { clusterIn } from './db/embedded/folder';
import { MINUTE_MS, SECOND_MS } from './time';
import { alipaySetting, isLoopbackOrigin, wechatpaySetting, type AlipaySettings, type WechatpaySettings } from './settings.pay';
import { smsGatewaySetting, type SmsGatewaySettings } from './settings.sms';

export { ALIPAY_GATEWAY, WECHATPAY_BASE_URL, alipaySetting, wechatpaySetting, type AlipaySettings, type WechatpaySettings } from './settings.pay';
export { smsGatewaySetting, type GatewayEndpoint, type SmsGatewaySettings, type SmsTemplateParam } from './settings.sms';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  tokenSecret: string;
  tokenDays: number;
  operatorSecret: string;
  operatorPort: number;
  /** The sandbox payment provider: its pages mark orders paid without real money. */
  paySandbox: boolean;
  paySandboxSecret: string;
  smsDev: boolean;
  /** The SMS gateway that sends codes for real; none in development (SMS_DEV). */
  smsGateway?: SmsGatewaySettings;
  demo: boolean;
  appDist: string;
  /** The built console the service serves at /console/. */
  consoleDist: string;
  /** A "minute" of the job runner's tick and of automatic refresh intervals; shorter only for end-to-end runs. */
  jobMinuteMs: number;
  /** Codes the whole service sends before every code request needs the image captcha. */
  smsBudgetMinute: number;
  smsBudgetDay: number;
  /** Open push streams one client address may hold. */
  pushStreamsPerAddress: number;
  /** The proxies whose X-Forwarded-For is believed: a hop count or their addresses; false for none. */
  trustProxy: TrustProxy;
  /** A request's headers and body must have arrived within these. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** On SIGTERM, how long requests in progress may take to finish before what is left is cut. */
  shutdownTimeoutMs: number;
  /** Where uploaded bytes live: the data folder, or an S3-compatible bucket shared by every process. */
  fileStore: FileStoreSettings;
  /** The origin users reach the service at (`https://velmora.example`), seeded into invite and download links. */
  publicUrl?: string;
  /** The zone whose midnight starts "today" for every count of the day (IANA name). */
  timeZone: string;
  /** Alipay's open platform, when its settings are given; its ways are offered only then. */
  alipay: AlipaySettings | null;
  /** WeChat Pay API v3, when its settings are given. */
  wechatpay: WechatpaySettings | null;
  /** Encrypts operators' TOTP secrets; '' when unset with DATABASE_URL, which keeps the console shut. */
  consoleTotpKey: string;
  /** The addresses and CIDR ranges that may reach /console/ at all. */
  consoleAllow: string[];
}

export type FileStoreSettings =
  | { kind: 'local' }
  | {
      kind: 's3';
      endpoint?: string;
      bucket: string;
      region: string;
      accessKeyId: string;
      secretAccessKey: string;
      forcePathStyle: boolean;
    };

export type TrustProxy = false | number | string[];

const here = dirname(fileURLToPath(import.meta.url));

/** Reads a secret from its file in the data folder, creating it once; never logged. */
export function secretFile(dataDir: string, name: string): string {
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

export const DEFAULT_JOB_MINUTE_MS = MINUTE_MS;

function jobMinuteSetting(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_JOB_MINUTE_MS;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 100 || n > DEFAULT_JOB_MINUTE_MS) {
    throw new Error(`JOB_MINUTE_MS must be whole milliseconds from 100 to ${DEFAULT_JOB_MINUTE_MS}, got "${value}"`);
  }
  return n;
}

function countSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// "Trust every hop" would let any client name its own address, so only a count or a list is taken.
function trustProxySetting(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return false;
  if (/^\d+$/.test(text) && Number(text) <= 32) return Number(text);
  const list = text.split(',').map((entry) => entry.trim());
  if (list.every(isAddressOrRange)) return list;
  throw new Error(`TRUST_PROXY must be the number of proxies in front (1, 2 …) or a comma-separated list of proxy addresses or CIDR ranges, got "${value}"`);
}

/** An http(s) origin, answered without a trailing slash; a path, query or credentials are refused. */
export function publicUrlSetting(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  let url: URL | null = null;
  try {
    if (/^https?:\/\/[^/?#\s]+\/?$/i.test(text)) url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || url.username || url.password) {
    throw new StartupError(`PUBLIC_URL must be the http(s) address users open, without a path (https://velmora.example), got "${value}"`);
  }
  return url.origin;
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export function timeZoneSetting(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return DEFAULT_TIME_ZONE;
  if (!isTimeZone(text)) throw new StartupError(`TIME_ZONE must be a time zone name such as Asia/Shanghai or UTC, got "${value}"`);
  return text;
}

/**
 * The sandbox payment provider marks orders paid without real money, so it is on by default only
 * where none can be at stake: the embedded database, not published under an outside address.
 */
function paySandboxSetting(env: NodeJS.ProcessEnv, databaseUrl: string | undefined, publicUrl: string | undefined): boolean {
  if (env.PAY_SANDBOX === '1') return true;
  if (env.PAY_SANDBOX === '0' || databaseUrl) return false;
  return publicUrl === undefined || isLoopbackOrigin(publicUrl);
}

/** What requests in progress get to finish at a stop, unless SHUTDOWN_TIMEOUT_S says otherwise. */
export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 10_000;

function secondsSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback * SECOND_MS;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 3600) throw new Error(`${name} must be whole seconds from 1 to 3600, got "${value}"`);
  return n * SECOND_MS;
}

function timeoutSettings(env: NodeJS.ProcessEnv) {
  const requestTimeoutMs = secondsSetting(env.REQUEST_TIMEOUT_S, 15, 'REQUEST_TIMEOUT_S');
  const headersTimeoutMs = secondsSetting(env.HEADERS_TIMEOUT_S, Math.min(10, requestTimeoutMs / SECOND_MS), 'HEADERS_TIMEOUT_S');
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_S must not exceed REQUEST_TIMEOUT_S');
  const shutdownTimeoutMs = secondsSetting(env.SHUTDOWN_TIMEOUT_S, DEFAULT_SHUTDOWN_TIMEOUT_MS / SECOND_MS, 'SHUTDOWN_TIMEOUT_S');
  return { requestTimeoutMs, headersTimeoutMs, shutdownTimeoutMs };
}

function fileStoreSetting(env: NodeJS.ProcessEnv): FileStoreSettings {
  const kind = env.FILE_STORE || 'local';
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new StartupError(`FILE_STORE must be "local" or "s3", got "${kind}"`);
  const missing = ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].filter((name) => !env[name]);
  if (missing.length) throw new StartupError(`FILE_STORE=s3 needs ${missing.join(', ')}`);
  return {
    kind,
    endpoint: env.S3_ENDPOINT || undefined,
    bucket: env.S3_BUCKET!,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
    forcePathStyle: ['1', 'true'].includes(env.S3_FORCE_PATH_STYLE ?? ''),
  };
}

export interface LoadOptions {
  /**
   * For the operator command line: its commands sign neither tokens nor payments, and it needs the
   * operator secret only to reach a running server, so a PostgreSQL deployment may leave them out.
   */
  commandLine?: boolean;
}

/**
 * The three secrets. On the embedded database they are generated into the data folder once; every
 * process on one PostgreSQL server must share them, so there they are settings and none is made up.
 */
function secretSettings(env: NodeJS.ProcessEnv, dataDir: string, shared: boolean, paySandbox: boolean, opts: LoadOptions) {
  if (!shared) {
    return {
      tokenSecret: env.TOKEN_SECRET || secretFile(dataDir, 'token-secret'),
      operatorSecret: env.OPERATOR_SECRET || secretFile(dataDir, 'operator-secret'),
      paySandboxSecret: env.PAY_SANDBOX_SECRET || secretFile(dataDir, 'pay-sandbox-secret'),
    };
  }
  if (opts.commandLine) {
    // A throwaway value for what no command uses; an empty operator secret is refused before it is sent.
    const unused = () => randomBytes(32).toString('base64url');
    return {
      tokenSecret: env.TOKEN_SECRET || unused(),
      operatorSecret: env.OPERATOR_SECRET || '',
      paySandboxSecret: env.PAY_SANDBOX_SECRET || unused(),
    };
  }
  const required = ['TOKEN_SECRET', 'OPERATOR_SECRET', ...(paySandbox ? ['PAY_SANDBOX_SECRET'] : [])];
  const missing = required.filter((name) => !env[name]);
  if (missing.length) {
    throw new StartupError(`DATABASE_URL is set, so every process must share its secrets: set ${missing.join(', ')} (the same values in each process)`);
  }
  return { tokenSecret: env.TOKEN_SECRET!, operatorSecret: env.OPERATOR_SECRET!, paySandboxSecret: env.PAY_SANDBOX_SECRET || '' };
}

/** Loopback and the private ranges: the console is for the office network unless told otherwise. */
export const DEFAULT_CONSOLE_ALLOW = ['127.0.0.0/8', '::1/128', '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'];

export function consoleAllowSetting(value: string | undefined): string[] {
  const text = (value ?? '').trim();
  if (text === '') return DEFAULT_CONSOLE_ALLOW;
  const list = text.split(',').map((entry) => entry.trim());
  if (list.every(isAddressOrRange)) return list;
  throw new StartupError(`CONSOLE_ALLOW must be a comma-separated list of addresses or CIDR ranges (10.0.0.0/8,203.0.113.7), got "${value}"`);
}

/**
 * Generated into the data folder like the other secrets. With DATABASE_URL every process must share
 * it, yet a deployment from before the console has none: then the console stays shut, not the service.
 */
function consoleTotpKeySetting(env: NodeJS.ProcessEnv, dataDir: string, shared: boolean): string {
  if (env.CONSOLE_TOTP_KEY) return env.CONSOLE_TOTP_KEY;
  return shared ? '' : secretFile(dataDir, 'console-totp-key');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, opts: LoadOptions = {}): Settings {
  const dataDir = resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const databaseUrl = env.DATABASE_URL || undefined;
  const port = portSetting(env.PORT, 8080, 'PORT');
  // The embedded cluster (DATA_DIR/pg) is made on the first start.
  const firstEmbeddedStart = !databaseUrl && !clusterIn(dataDir);
  const publicUrl = publicUrlSetting(env.PUBLIC_URL);
  const paySandbox = paySandboxSetting(env, databaseUrl, publicUrl);
  // The command line sends no codes, so a gateway's settings are not its concern.
  const smsGateway = opts.commandLine ? undefined : smsGatewaySetting(env);
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl,
    ...secretSettings(env, dataDir, Boolean(databaseUrl), paySandbox, opts),
    tokenDays: 7,
    operatorPort: portSetting(env.OPERATOR_PORT, port === 0 ? 0 : port + 1, 'OPERATOR_PORT'),
    paySandbox,
    smsDev: !smsGateway && (env.SMS_DEV === '1' || !databaseUrl),
    smsGateway,
    demo: env.SEED_DEMO === '1' || (env.SEED_DEMO !== '0' && firstEmbeddedStart),
    appDist: resolve(env.APP_DIST || join(here, '../../app/dist')),
    consoleDist: resolve(env.CONSOLE_DIST || join(here, '../../console/dist')),
    jobMinuteMs: jobMinuteSetting(env.JOB_MINUTE_MS),
    smsBudgetMinute: countSetting(env.SMS_BUDGET_MINUTE, 60, 'SMS_BUDGET_MINUTE'),
    smsBudgetDay: countSetting(env.SMS_BUDGET_DAY, 5000, 'SMS_BUDGET_DAY'),
    pushStreamsPerAddress: countSetting(env.PUSH_STREAMS_PER_ADDRESS, 20, 'PUSH_STREAMS_PER_ADDRESS'),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    ...timeoutSettings(env),
    fileStore: fileStoreSetting(env),
    publicUrl,
    timeZone: timeZoneSetting(env.TIME_ZONE),
    alipay: alipaySetting(env, publicUrl),
    wechatpay: wechatpaySetting(env, publicUrl),
    consoleTotpKey: consoleTotpKeySetting(env, dataDir, Boolean(databaseUrl)),
    consoleAllow: consoleAllowSetting(env.CONSOLE_ALLOW),
  };
}
