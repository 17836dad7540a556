import { randomBytes } from 'node:crypto';
import { DAY_MS } from '../../time';

// A push client id: the app's installation id, or one the push channel assigns.
const CID = /^[A-Za-z0-9_-]{8,64}$/;

export function isCid(value: unknown): value is string {
  return typeof value === 'string' && CID.test(value);
}

/** A client not seen for this long loses its row (and its user binding). */
export const CLIENT_UNSEEN_MS = 30 * DAY_MS;

export const newCid = () => randomBytes(16).toString('base64url');
