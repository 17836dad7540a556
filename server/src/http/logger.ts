/*
 * Provides the logger object Fastify logs through. A call on a level method is first checked
 * against the current level, then its arguments are normalised into one flat entry together with
 * the bindings, and the entry goes to a writer. The default writer turns it into a JSON or text
 * line on stdout. Children share their parent's writer but keep their own level and bindings.
 */
import type { FastifyBaseLogger } from 'fastify';

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * Infinity puts silent above fatal (60), so at that level every entry is dropped.
 */
const rank: Record<LogLevel, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity };

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

export interface LogEntry {
  level: Exclude<LogLevel, 'silent'>;
  time: number;
  msg: string;
  [field: string]: unknown;
}

/**
 * An Error's message and stack are not enumerable, so JSON.stringify would lose them; they are
 * copied into an ordinary object. Only the value itself is converted, not errors nested deeper.
 */
function plain(value: unknown): unknown {
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return { type: value.name, message: value.message, ...(code ? { code } : {}), stack: value.stack };
  }
  return value;
}

/** JSON.stringify that survives cycles and BigInts: a log line must never throw. */
export function safeJson(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    return JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v === 'bigint') return v.toString();
      if (v && typeof v === 'object') {
        if (seen.has(v)) return '[circular]';
        seen.add(v);
      }
      return v;
    });
  } catch {
    // Reached when a getter or toJSON throws during serialisation; the fallback is itself a valid
    // JSON string.
    return '"[unserialisable]"';
  }
}

/** A readable line for a terminal: "12:00:00 info  msg key=value". */
export function textLine({ level, time, msg, ...fields }: LogEntry): string {
  const extra = Object.entries(fields)
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : safeJson(v)}`)
    .join(' ');
  const err = fields.err as { stack?: string } | undefined;
  // The clock is in UTC: characters 11 to 18 of "1970-01-01T00:00:00.000Z" give "00:00:00".
  const clock = new Date(time).toISOString().slice(11, 19);
  return `${clock} ${level.padEnd(5)} ${msg}${extra ? ' ' + extra : ''}${err?.stack ? '\n' + err.stack : ''}`;
}

/**
 * A small pino-shaped logger (what Fastify expects) writing one line per entry, JSON by default.
 * `write` replaces the output; tests pass a collector.
 */
export function createLogger(
  opts: {
    level?: LogLevel;
    format?: 'json' | 'text';
    write?: (entry: LogEntry) => void;
    bindings?: Record<string, unknown>;
  } = {},
): FastifyBaseLogger {
  const write =
    opts.write ??
    ((entry: LogEntry) =>
      process.stdout.write((opts.format === 'text' ? textLine(entry) : safeJson(entry)) + '\n'));
  const bindings = opts.bindings ?? {};
  let level: LogLevel = opts.level ?? 'info';

  function at(name: Exclude<LogLevel, 'silent'>) {
    return (first?: unknown, ...rest: unknown[]) => {
      // The level is read at call time, so a later change through the setter takes effect at once:
      // at warn, info is dropped because 30 < 40.
      if (rank[name] < rank[level]) return;
      let fields: Record<string, unknown> = {};
      let msg = '';
      if (typeof first === 'string') msg = first;
      else if (first instanceof Error) {
        fields = { err: plain(first) };
        msg = typeof rest[0] === 'string' ? rest[0] : first.message;
      } else if (first && typeof first === 'object') {
        fields = Object.fromEntries(Object.entries(first).map(([k, v]) => [k, plain(v)]));
        if (typeof rest[0] === 'string') msg = rest[0];
      }
      // Later spreads win: a field given in the call replaces a binding of the same name.
      write({ level: name, time: Date.now(), msg, ...bindings, ...fields });
    };
  }

  const logger = {
    get level() {
      return level;
    },
    set level(value: string) {
      // An unknown level name is ignored and the current level stays.
      if (isLogLevel(value)) level = value;
    },
    trace: at('trace'),
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    fatal: at('fatal'),
    silent: () => {},
    // The child starts from the parent's level at this moment and does not follow later changes.
    // The format needs no passing on, since write already holds it.
    child(childBindings: Record<string, unknown>, childOpts?: { level?: string }) {
      return createLogger({
        level: isLogLevel(childOpts?.level) ? childOpts.level : level,
        write,
        bindings: { ...bindings, ...childBindings },
      });
    },
  };
  return logger as unknown as FastifyBaseLogger;
}
