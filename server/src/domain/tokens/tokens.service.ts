import { and, eq, isNull } from 'drizzle-orm';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import type { Db } from '../../db/client';
import { sessions } from '../../db/schema';
import { tokenExpired, tokenInvalid } from '../../errors';

export interface IssuedToken {
  token: string;
  /** ms since the epoch */
  tokenExpired: number;
}

export interface TokenService {
  issue(uid: string, deviceId: string): Promise<IssuedToken>;
  verify(token: string): Promise<{ uid: string; sessionId: string }>;
  revoke(sessionId: string): Promise<void>;
  revokeAll(uid: string): Promise<void>;
}

export function createTokenService(opts: { db: Db; secret: string; days: number; now?: () => number }): TokenService {
  const key = new TextEncoder().encode(opts.secret);
  const now = opts.now ?? Date.now;
  const lifetime = opts.days * 86_400_000;

  return {
    async issue(uid, deviceId) {
      const created = now();
      // Whole seconds: JWT exp is in seconds and the client reads it back.
      const exp = Math.floor((created + lifetime) / 1000);
      const [row] = await opts.db
        .insert(sessions)
        .values({ user_id: uid, device_id: deviceId, created_at: created, expires_at: exp * 1000 })
        .returning({ id: sessions.id });
      const token = await new SignJWT({ uid, sid: row.id })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(Math.floor(created / 1000))
        .setExpirationTime(exp)
        .sign(key);
      return { token, tokenExpired: exp * 1000 };
    },

    async verify(token) {
      let payload: Record<string, unknown>;
      try {
        ({ payload } = await jwtVerify(token, key, { algorithms: ['HS256'], currentDate: new Date(now()) }));
      } catch (err) {
        if (err instanceof joseErrors.JWTExpired) throw tokenExpired();
        throw tokenInvalid();
      }
      if (typeof payload.uid !== 'string' || typeof payload.sid !== 'string') throw tokenInvalid();
      const [session] = await opts.db
        .select({ user_id: sessions.user_id, revoked_at: sessions.revoked_at, expires_at: sessions.expires_at })
        .from(sessions)
        .where(eq(sessions.id, payload.sid));
      if (!session || session.user_id !== payload.uid || session.revoked_at !== null) throw tokenInvalid();
      if (session.expires_at <= now()) throw tokenExpired();
      return { uid: payload.uid, sessionId: payload.sid };
    },

    async revoke(sessionId) {
      await opts.db
        .update(sessions)
        .set({ revoked_at: now() })
        .where(and(eq(sessions.id, sessionId), isNull(sessions.revoked_at)));
    },

    async revokeAll(uid) {
      await opts.db
        .update(sessions)
        .set({ revoked_at: now() })
        .where(and(eq(sessions.user_id, uid), isNull(sessions.revoked_at)));
    },
  };
}
