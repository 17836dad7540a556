import pino, { type DestinationStream, type LevelWithSilent, type Logger } from 'pino';

const LEVELS: readonly string[] = [...Object.keys(pino.levels.values), 'silent'];

export function isLogLevel(value: unknown): value is LevelWithSilent {
  return typeof value === 'string' && LEVELS.includes(value);
}

export type LogFormat = 'json' | 'text';

/** JSON unless asked for text, or unless a person is watching the terminal. */
export function logFormatOf(setting: string | undefined, isTerminal: boolean): LogFormat {
  if (setting === 'json' || setting === 'text') return setting;
  return isTerminal ? 'text' : 'json';
}

// Credentials never reach a log line, whatever a caller passes in.
const SECRET_KEYS = [
  'authorization',
  'password',
  'oldPassword',
  'newPassword',
  'token',
  'newToken',
  'tokenSecret',
  'operatorSecret',
  'paySandboxSecret',
  'secretAccessKey',
  'accessKeySecret',
  'secretKey',
  'privateKey',
  'apiV3Key',
];
export const REDACT_PATHS = [
  ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`]),
  // the payment providers' keys sit one level deeper, in the settings (settings.alipay.privateKey)
  ...['privateKey', 'apiV3Key'].map((k) => `*.*.${k}`),
  'headers.authorization',
  '*.headers.authorization',
  '*.headers.cookie',
  '*.headers["x-operator-secret"]',
];

/**
 * The service's logger (Fastify's own, pino). `stream` replaces the output, which tests use to
 * collect lines; `text` pretty-prints in a worker so that the service never waits on a terminal.
 */
export function createLogger(opts: { level?: LevelWithSilent; format?: LogFormat; stream?: DestinationStream } = {}): Logger {
  const options = { level: opts.level ?? 'info', redact: { paths: REDACT_PATHS, censor: '[redacted]' } };
  if (opts.stream) return pino(options, opts.stream);
  if (opts.format === 'text') {
    return pino(options, pino.transport({ target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } }));
  }
  return pino(options, pino.destination({ dest: 1, sync: false }));
}
