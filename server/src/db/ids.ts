import { randomBytes } from 'node:crypto';
import { SECOND_MS } from '../time';

/** 24 hex digits like a document id: 8 hex of seconds, then 16 random hex. */
export function newId(now = Date.now()): string {
  const seconds = Math.floor(now / SECOND_MS)
    .toString(16)
    .padStart(8, '0')
    .slice(-8);
  return seconds + randomBytes(8).toString('hex');
}

export const ID_PATTERN = /^[0-9a-f]{24}$/;
