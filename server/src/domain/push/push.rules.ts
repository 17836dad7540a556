import { randomBytes } from 'node:crypto';

// A push client id: the app's installation id, or one the push channel assigns.
const CID = /^[A-Za-z0-9_-]{8,64}$/;

export function isCid(value: unknown): value is string {
  return typeof value === 'string' && CID.test(value);
}

export const newCid = () => randomBytes(16).toString('base64url');
