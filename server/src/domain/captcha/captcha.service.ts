/*
 * Issues captchas and checks their answers, keeping only a keyed hash in the database. A captcha
 * belongs to a device and scene, and its row moves one way, from unused to used, either when a
 * newer one is issued or when an answer arrives. Both methods take the time from the injected
 * clock, so expiry follows that clock and not the database's.
 */
import { randomInt } from 'node:crypto';
import { and, desc, eq, gt, isNull } from 'drizzle-orm';
import type { Db } from '../../db/client';
import { captchas } from '../../db/schema';
import { hashCode, sameHash } from './code-hash.rules';
import { captchaDataUrl } from './captcha.rules';
import { MINUTE_MS } from '../../time';

export const CAPTCHA_SCENES = ['login-by-pwd', 'login-by-sms', 'reset-pwd-by-sms'] as const;
export type CaptchaScene = (typeof CAPTCHA_SCENES)[number];
export const CAPTCHA_TTL_MS = 5 * MINUTE_MS;
// No 0/O, 1/I/L: letters a reader can tell apart.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 4;

export interface CaptchaService {
  /** A new captcha for (device, scene); earlier ones of that pair stop working. */
  issue(input: { deviceKey: string; scene: CaptchaScene }): Promise<{ code: string; captchaBase64: string }>;
  /** True once for the right answer (any letter case); any answer uses the captcha up. */
  verify(input: { deviceKey: string; scene: CaptchaScene; answer: string }): Promise<boolean>;
}

export function createCaptchaService(opts: { db: Db; secret: string; now: () => number }): CaptchaService {
  const { db } = opts;
  // Scene and device are part of the hashed context, so the same letters give another hash
  // elsewhere. Upper-casing here serves both issuing and checking, which must hash alike.
  const hashOf = (deviceKey: string, scene: string, code: string) => hashCode(opts.secret, `captcha:${scene}:${deviceKey}`, code.toUpperCase());

  return {
    async issue({ deviceKey, scene }) {
      const code = Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
      // Drawn before the transaction opens, so a failed rendering leaves the previous captcha
      // usable and no connection is held while drawing.
      const captchaBase64 = await captchaDataUrl(code);
      const now = opts.now();
      // Retiring the old rows and adding the new one commit together: if the insert fails, the
      // earlier captcha still works.
      await db.transaction(async (tx) => {
        await tx
          .update(captchas)
          .set({ used_at: now })
          .where(and(eq(captchas.device_id, deviceKey), eq(captchas.scene, scene), isNull(captchas.used_at)));
        await tx.insert(captchas).values({
          device_id: deviceKey,
          scene,
          code_hash: hashOf(deviceKey, scene, code),
          expires_at: now + CAPTCHA_TTL_MS,
          created_at: now,
        });
      });
      return { code, captchaBase64 };
    },

    async verify({ deviceKey, scene, answer }) {
      const now = opts.now();
      // The comparison is strict, so a captcha is already refused at the very millisecond it
      // expires.
      const [row] = await db
        .select()
        .from(captchas)
        .where(and(eq(captchas.device_id, deviceKey), eq(captchas.scene, scene), isNull(captchas.used_at), gt(captchas.expires_at, now)))
        .orderBy(desc(captchas.created_at))
        .limit(1);
      if (!row) return false;
      // Used up by any answer, so guessing needs a new picture per try.
      const taken = await db
        .update(captchas)
        .set({ used_at: now })
        .where(and(eq(captchas.id, row.id), isNull(captchas.used_at)))
        .returning({ id: captchas.id });
      // Two calls may read the same row, but the update matches it for one of them only; the other
      // gets an empty list and fails even with the right letters. An answer of " ab2c " is
      // compared as "AB2C".
      return taken.length === 1 && sameHash(row.code_hash, hashOf(deviceKey, scene, answer.trim()));
    },
  };
}
