import { randomBytes } from 'node:crypto';
import { pushRefusal } from '@velmora/rules';
import type { PushMessage } from './push.service';
import { DAY_MS } from '../../time';

// A push client id: the app's installation id, or one the push channel assigns.
const CID = /^[A-Za-z0-9_-]{8,64}$/;

export function isCid(value: unknown): value is string {
  return typeof value === 'string' && CID.test(value);
}

/** A client not seen for this long loses its row (and its user binding). */
export const CLIENT_UNSEEN_MS = 30 * DAY_MS;

export const newCid = () => randomBytes(16).toString('base64url');

/** Why the phone would ignore this message (its title picks a store without that action); null when it lands. */
export const undeliverable = (message: PushMessage): string | null => pushRefusal(message.title, message.payload.name);
