import { createPrivateKey, createPublicKey, randomBytes, type KeyObject } from 'node:crypto';
import { isIP } from 'node:net';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './startup-error';
import { isTimeZone } from './today';
import { isLoopbackHost } from '@velmora/rules';
import { clusterIn } from './db/embedded/folder';
import { MINUTE_MS, SECOND_MS } from './time';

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

export interface AlipaySettings {
  appId: string;
  /** the application's private key (PEM, PKCS8): signs every request */
  privateKey: string;
  /** Alipay's public key (PEM): checks answers and notifications */
  alipayPublicKey: string;
  gateway: string;
  notifyUrl: string;
}

export interface WechatpaySettings {
  appId: string;
  mchId: string;
  /** serial number of the merchant's API certificate, named in every signed request */
  mchSerial: string;
  /** the merchant's API private key (PEM, PKCS8) */
  privateKey: string;
  /** the serial (or public key id) and public key of WeChat Pay's platform, which signs answers and notifications */
  platformSerial: string;
  platformKey: string;
  /** APIv3 key: decrypts the resources of notifications */
  apiV3Key: string;
  baseUrl: string;
  notifyUrl: string;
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

/** Where a gateway is reached: `https` + host in production, a loopback `http` address for its fake. */
export interface GatewayEndpoint {
  protocol: 'http' | 'https';
  host: string;
}

/** What both gateways need beside their keys: the approved sign, a template per scene, the templates' variables. */
interface SmsTemplateSettings {
  signName: string;
  templates: { login: string; reset: string };
  /** The templates' variables in order: `code`, and `minutes` (how long the code lives). */
  templateParams: SmsTemplateParam[];
  endpoint: GatewayEndpoint;
}

export type SmsTemplateParam = 'code' | 'minutes';

export type SmsGatewaySettings =
  | (SmsTemplateSettings & { kind: 'aliyun'; accessKeyId: string; accessKeySecret: string })
  | (SmsTemplateSettings & { kind: 'tencent'; secretId: string; secretKey: string; appId: string; region: string });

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

/** Whether an origin names this machine only (localhost, 127.0.0.0/8, ::1): no outside payer can reach it. */
function isLoopbackOrigin(origin: string): boolean {
  return isLoopbackHost(new URL(origin).hostname);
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

function endpointSetting(value: string | undefined, fallback: string, name: string): GatewayEndpoint {
  const text = (value ?? '').trim() || fallback;
  const match = /^(?:(https?):\/\/)?([a-z0-9.-]+(?::\d{1,5})?)\/?$/i.exec(text);
  if (!match) throw new StartupError(`${name} must be a host name (${fallback}) or an http(s) address without a path, got "${value}"`);
  return { protocol: (match[1]?.toLowerCase() as 'http' | 'https' | undefined) ?? 'https', host: match[2].toLowerCase() };
}

function templateParamsSetting(value: string | undefined): SmsTemplateParam[] {
  const list = (value ?? '').trim() ? value!.split(',').map((p) => p.trim()) : ['code'];
  if (!list.includes('code') || list.some((p) => p !== 'code' && p !== 'minutes') || new Set(list).size !== list.length) {
    throw new StartupError(`SMS_TEMPLATE_PARAMS must list the templates' variables among code and minutes (code,minutes), got "${value}"`);
  }
  return list as SmsTemplateParam[];
}

/** The gateway named by SMS_PROVIDER, with everything it needs; a piece missing stops the start. */
export function smsGatewaySetting(env: NodeJS.ProcessEnv): SmsGatewaySettings | undefined {
  const kind = (env.SMS_PROVIDER ?? '').trim();
  if (kind === '') return undefined;
  if (kind !== 'aliyun' && kind !== 'tencent') throw new StartupError(`SMS_PROVIDER must be "aliyun" or "tencent", got "${kind}"`);
  if (env.SMS_DEV === '1') throw new StartupError(`SMS_DEV=1 and SMS_PROVIDER=${kind} contradict each other: unset one of them`);
  const keys =
    kind === 'aliyun'
      ? ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET']
      : ['TENCENT_SMS_SECRET_ID', 'TENCENT_SMS_SECRET_KEY', 'TENCENT_SMS_APP_ID'];
  const missing = ['SMS_SIGN_NAME', 'SMS_TEMPLATE_LOGIN', ...keys].filter((name) => !env[name]?.trim());
  if (missing.length) throw new StartupError(`SMS_PROVIDER=${kind} needs ${missing.join(', ')}`);
  const login = env.SMS_TEMPLATE_LOGIN!.trim();
  const common = {
    signName: env.SMS_SIGN_NAME!.trim(),
    templates: { login, reset: env.SMS_TEMPLATE_RESET?.trim() || login },
    templateParams: templateParamsSetting(env.SMS_TEMPLATE_PARAMS),
  };
  if (kind === 'aliyun') {
    return {
      kind,
      ...common,
      endpoint: endpointSetting(env.ALIYUN_SMS_ENDPOINT, 'dysmsapi.aliyuncs.com', 'ALIYUN_SMS_ENDPOINT'),
      accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID!.trim(),
      accessKeySecret: env.ALIYUN_SMS_ACCESS_KEY_SECRET!.trim(),
    };
  }
  return {
    kind,
    ...common,
    endpoint: endpointSetting(env.TENCENT_SMS_ENDPOINT, 'sms.tencentcloudapi.com', 'TENCENT_SMS_ENDPOINT'),
    secretId: env.TENCENT_SMS_SECRET_ID!.trim(),
    secretKey: env.TENCENT_SMS_SECRET_KEY!.trim(),
    appId: env.TENCENT_SMS_APP_ID!.trim(),
    region: env.TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
  };
}

const looksLikePath = (text: string) => /^(\.{0,2}\/|[A-Za-z]:\\)/.test(text) || /\.(pem|key|crt|txt)$/i.test(text);

/** A key given as its text or as the path of a file holding it; answered as PEM. Bare base64 (Alipay's own form) is DER. */
function keySetting(env: NodeJS.ProcessEnv, name: string, kind: 'private' | 'public'): string {
  let text = (env[name] ?? '').trim();
  if (!text.includes('-----BEGIN') && looksLikePath(text)) {
    if (!existsSync(text)) throw new StartupError(`${name} names the file ${text}, which does not exist`);
    text = readFileSync(text, 'utf8').trim();
  }
  const make = (input: string | { key: Buffer; format: 'der'; type: 'pkcs8' | 'pkcs1' | 'spki' }): KeyObject =>
    // the DER forms tried are each valid for the kind they are tried with
    kind === 'private' ? createPrivateKey(input as never) : createPublicKey(input as never);
  const attempts = text.includes('-----BEGIN')
    ? [() => make(text)]
    : (kind === 'private' ? (['pkcs8', 'pkcs1'] as const) : (['spki', 'pkcs1'] as const)).map(
        (type) => () => make({ key: Buffer.from(text.replace(/\s+/g, ''), 'base64'), format: 'der', type }),
      );
  for (const attempt of attempts) {
    try {
      const key = attempt();
      return String(kind === 'private' ? key.export({ type: 'pkcs8', format: 'pem' }) : key.export({ type: 'spki', format: 'pem' }));
    } catch {
      // the next form
    }
  }
  // never the value itself: it may be a secret
  throw new StartupError(`${name} is not a readable RSA ${kind} key (PEM, base64 or a file path)`);
}

/** A provider's address: https, or http to this machine only (the local fakes of tests). */
function gatewaySetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = (env[name] ?? '').trim() || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartupError(`${name} must be an https address, got "${text}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackOrigin(url.origin))) {
    throw new StartupError(`${name} must be an https address, got "${text}"`);
  }
  return text;
}

/**
 * A provider is configured when any of its settings is given; then all of them must be, and the
 * service must have a public address for the provider's notifications.
 */
function providerNames(env: NodeJS.ProcessEnv, names: string[], publicUrl: string | undefined): boolean {
  const given = names.filter((n) => (env[n] ?? '').trim() !== '');
  if (given.length === 0) return false;
  const missing = names.filter((n) => !given.includes(n));
  if (missing.length) throw new StartupError(`${given[0]} is set, so set ${missing.join(', ')} too`);
  if (!publicUrl) throw new StartupError(`${given[0]} is set: set PUBLIC_URL, where the provider sends its payment notifications`);
  return true;
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const WECHATPAY_BASE_URL = 'https://api.mch.weixin.qq.com/';

export function alipaySetting(env: NodeJS.ProcessEnv, publicUrl: string | undefined): AlipaySettings | null {
  if (!providerNames(env, ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'], publicUrl)) return null;
  return {
    appId: env.ALIPAY_APP_ID!.trim(),
    privateKey: keySetting(env, 'ALIPAY_PRIVATE_KEY', 'private'),
    alipayPublicKey: keySetting(env, 'ALIPAY_PUBLIC_KEY', 'public'),
    gateway: gatewaySetting(env, 'ALIPAY_GATEWAY', ALIPAY_GATEWAY),
    notifyUrl: `${publicUrl}/pay/notify/alipay`,
  };
}

export function wechatpaySetting(env: NodeJS.ProcessEnv, publicUrl: string | undefined): WechatpaySettings | null {
  const names = [
    'WECHATPAY_APP_ID',
    'WECHATPAY_MCH_ID',
    'WECHATPAY_MCH_SERIAL',
    'WECHATPAY_PRIVATE_KEY',
    'WECHATPAY_PLATFORM_SERIAL',
    'WECHATPAY_PLATFORM_KEY',
    'WECHATPAY_API_V3_KEY',
  ];
  if (!providerNames(env, names, publicUrl)) return null;
  const apiV3Key = env.WECHATPAY_API_V3_KEY!.trim();
  if (Buffer.byteLength(apiV3Key) !== 32) throw new StartupError('WECHATPAY_API_V3_KEY must be the 32 characters of the APIv3 key');
  return {
    appId: env.WECHATPAY_APP_ID!.trim(),
    mchId: env.WECHATPAY_MCH_ID!.trim(),
    mchSerial: env.WECHATPAY_MCH_SERIAL!.trim(),
    privateKey: keySetting(env, 'WECHATPAY_PRIVATE_KEY', 'private'),
    platformSerial: env.WECHATPAY_PLATFORM_SERIAL!.trim(),
    platformKey: keySetting(env, 'WECHATPAY_PLATFORM_KEY', 'public'),
    apiV3Key,
    baseUrl: gatewaySetting(env, 'WECHATPAY_BASE_URL', WECHATPAY_BASE_URL),
    notifyUrl: `${publicUrl}/pay/notify/wechatpay`,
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
