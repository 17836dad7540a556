import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';

export const TOTP_ISSUER = 'Velmora 运营后台';
/** One step either side of now: a phone's clock a little off still signs in. */
const TOLERANCE_S = 30;
const CODE = /^\d{6}$/;
const VERSION = 'v1';

// The setting may be any text; the cipher key is derived from it, for this use only.
const keyOf = (setting: string) => Buffer.from(hkdfSync('sha256', setting, 'velmora', 'operator totp secret', 32));

/**
 * The secret sealed with AES-256-GCM. The operator's id is bound in, so a sealed secret copied onto
 * another operator's row does not open.
 */
export function sealSecret(setting: string, operatorId: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(setting), iv);
  cipher.setAAD(Buffer.from(operatorId));
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [VERSION, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), sealed.toString('base64url')].join(':');
}

/** The secret, or null when the value was sealed with another key or for another operator. */
export function openSecret(setting: string, operatorId: string, stored: string): string | null {
  const [version, iv, tag, sealed] = stored.split(':');
  if (version !== VERSION || !iv || !tag || !sealed) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(setting), Buffer.from(iv, 'base64url'));
    decipher.setAAD(Buffer.from(operatorId));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export const newTotpSecret = () => generateSecret();

export const enrolmentUri = (name: string, secret: string) => generateURI({ issuer: TOTP_ISSUER, label: name, secret });

/**
 * The time step the code belongs to, or null when it is wrong or not after `afterStep` (a code
 * already used, or an older one, is not taken again).
 */
export async function acceptedStep(secret: string, code: string, nowMs: number, afterStep: number | null): Promise<number | null> {
  if (!CODE.test(code)) return null;
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(nowMs / 1000),
    epochTolerance: TOLERANCE_S,
    ...(afterStep === null ? {} : { afterTimeStep: afterStep }),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}
