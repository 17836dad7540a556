/*
 * Checks level filtering, child bindings and error fields through a collector, then the default
 * stdout output with values that JSON.stringify alone would throw on.
 */
import { describe, expect, it } from 'vitest';
import { createLogger, type LogEntry } from './logger';

describe('logger', () => {
  it('drops entries below its level and carries child bindings', () => {
    const out: LogEntry[] = [];
    const log = createLogger({ level: 'warn', write: (e) => out.push(e) });
    log.info('hidden');
    log.child({ reqId: 'r1' }).error({ err: new Error('boom') }, 'failed');
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ level: 'error', msg: 'failed', reqId: 'r1', err: { type: 'Error', message: 'boom' } });
  });

  it('a field that JSON cannot hold does not make logging throw', () => {
    const lines: string[] = [];
    // The default writer looks up process.stdout.write on each entry, so replacing it captures the
    // lines; finally puts it back even when logging throws.
    const write = process.stdout.write;
    process.stdout.write = ((line: string) => lines.push(line) > 0) as typeof process.stdout.write;
    try {
      const cyclic: Record<string, unknown> = { n: 1n };
      cyclic.self = cyclic;
      createLogger().warn({ cyclic }, 'odd');
      createLogger({ format: 'text' }).warn({ cyclic }, 'odd');
    } finally {
      process.stdout.write = write;
    }
    // The BigInt 1n comes out as the string '1', and self, met again inside its own object, as
    // '[circular]'.
    expect(JSON.parse(lines[0]).cyclic).toEqual({ n: '1', self: '[circular]' });
    expect(lines[1]).toMatch(/warn\s+odd cyclic=/);
  });
});
