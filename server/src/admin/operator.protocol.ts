import { createHash, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';

// What the operator route and the command line agree on.
export const OPERATOR_PATH = '/operator/run';
export const SECRET_HEADER = 'x-operator-secret';
export const PORT_FILE = 'operator-port';
export const portFileOf = (dataDir: string) => join(dataDir, PORT_FILE);

export type OperatorAnswer = { ok: true; output: string } | { ok: false; error: string; kind: 'usage' | 'failed' | 'refused' | 'fault' };

/** Constant-time comparison; hashing first makes the lengths equal. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given === '' || expected === '') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
