import { createHmac, timingSafeEqual } from 'node:crypto';

/** Keyed hash of a short code, so a copy of the database does not reveal live codes. */
export function hashCode(secret: string, context: string, code: string): string {
  return createHmac('sha256', secret).update(`${context}\n${code}`).digest('base64url');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
