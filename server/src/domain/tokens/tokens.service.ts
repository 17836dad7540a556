import { and, eq, gt, inArray, isNull, ne, notInArray, sql, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import type { Db, DbOrTx } from '../../db/client';
import { newId } from '../../db/ids';
import { named } from '../../db/prepared';
import { sessions, users } from '../../db/schema';
import { tokenExpired, tokenInvalid } from '../../errors';
import { DAY_MS, MINUTE_MS, SECOND_MS } from '../../time';

/**
 * How long a renewed token keeps working: calls sent with it while the renewal's answer was on its
 * way must not sign the user out.
 */
export const RENEWAL_GRACE_MS = MINUTE_MS;

export interface IssuedToken {
  token: string;
  /** ms since the epoch */
  tokenExpired: number;
}

export interface TokenService {
  issue(uid: string, deviceId: string): Promise<IssuedToken>;
  /**
   * Replaces a session by a successor on the same device. The old one stays valid for the grace only
   * and cannot be renewed a second time, so one chain never forks into two live sessions.
   */
  renew(sessionId: string): Promise<IssuedToken & { deviceId: string }>;
  /** The session's user and, read in the same statement, their account row (null once it is gone). */
  verify(token: string): Promise<VerifiedToken>;
  /** Ends the session's whole renewal chain, predecessors and successors alike. */
  revoke(sessionId: string, db?: DbOrTx): Promise<void>;
  revokeAll(uid: string, db?: DbOrTx): Promise<void>;
  revokeDevices(uid: string, deviceIds: string[], db?: DbOrTx): Promise<void>;
  /** Ends the account's sessions except those of the kept devices and the kept session's chain. */
  revokeOthers(uid: string, keep: { devices: string[]; session: string | null }, db?: DbOrTx): Promise<void>;
}

export type SessionUser = typeof users.$inferSelect;

export interface VerifiedToken {
  uid: string;
  sessionId: string;
  user: SessionUser | null;
}

const predecessors = alias(sessions, 'predecessor');

/** Tokens whose signature has been checked, kept so that a session's later calls skip the HMAC. */
const MAX_VERIFIED = 10_000;

interface Claims {
  uid: string;
  sid: string;
  /** ms since the epoch */
  exp: number;
}

/** The session check of every signed-in call, with the account row it is about. */
function sessionCheckQuery(db: Db) {
  return db
    .select({
      user_id: sessions.user_id,
      revoked_at: sessions.revoked_at,
      renewed_at: sessions.renewed_at,
      expires_at: sessions.expires_at,
      predecessor_revoked_at: predecessors.revoked_at,
      user: users,
    })
    .from(sessions)
    .leftJoin(predecessors, eq(predecessors.id, sessions.predecessor_id))
    .leftJoin(users, eq(users.id, sessions.user_id))
    .where(eq(sessions.id, sql.placeholder('sid')))
    .prepare(named('session_check'));
}

export function createTokenService(opts: { db: Db; secret: string; days: number; now?: () => number }): TokenService {
  const secret = new TextEncoder().encode(opts.secret);
  // Imported once: handing jose the raw bytes imports the key again on every sign and verify.
  let imported: Promise<CryptoKey> | undefined;
  const key = () => (imported ??= crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']));
  let sessionCheck: ReturnType<typeof sessionCheckQuery> | undefined;
  const now = opts.now ?? Date.now;
  const lifetime = opts.days * DAY_MS;
  // Keyed by the whole token: only the very text whose signature was checked maps to its claims. The
  // session row is still read on every call, so a revocation is refused at once.
  const verified = new Map<string, Claims>();

  async function claimsOf(token: string): Promise<Claims> {
    const known = verified.get(token);
    if (known) {
      if (known.exp <= now()) throw tokenExpired();
      return known;
    }
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, await key(), { algorithms: ['HS256'], currentDate: new Date(now()) }));
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) throw tokenExpired();
      throw tokenInvalid();
    }
    if (typeof payload.uid !== 'string' || typeof payload.sid !== 'string' || typeof payload.exp !== 'number') throw tokenInvalid();
    const claims = { uid: payload.uid, sid: payload.sid, exp: payload.exp * SECOND_MS };
    if (verified.size >= MAX_VERIFIED) verified.clear();
    verified.set(token, claims);
    return claims;
  }

  async function start(db: DbOrTx, row: { uid: string; deviceId: string; family?: string; predecessor?: string }): Promise<IssuedToken> {
    const created = now();
    // Whole seconds: JWT exp is in seconds and the client reads it back.
    const exp = Math.floor((created + lifetime) / SECOND_MS);
    const id = newId(created);
    await db.insert(sessions).values({
      id,
      user_id: row.uid,
      device_id: row.deviceId,
      family_id: row.family ?? id,
      predecessor_id: row.predecessor ?? null,
      created_at: created,
      expires_at: exp * SECOND_MS,
    });
    const token = await new SignJWT({ uid: row.uid, sid: id })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(Math.floor(created / SECOND_MS))
      .setExpirationTime(exp)
      .sign(await key());
    return { token, tokenExpired: exp * SECOND_MS };
  }

  async function end(db: DbOrTx, where: SQL | undefined) {
    await db
      .update(sessions)
      .set({ revoked_at: now() })
      .where(and(where, isNull(sessions.revoked_at)));
  }

  return {
    issue: (uid, deviceId) => start(opts.db, { uid, deviceId }),

    renew(sessionId) {
      return opts.db.transaction(async (tx) => {
        const t = now();
        // The conditional update is the claim: of two renewals of one token only one gets the row.
        const [old] = await tx
          .update(sessions)
          .set({ renewed_at: t })
          .where(and(eq(sessions.id, sessionId), isNull(sessions.renewed_at), isNull(sessions.revoked_at), gt(sessions.expires_at, t)))
          .returning({ uid: sessions.user_id, deviceId: sessions.device_id, family: sessions.family_id });
        if (!old) throw tokenInvalid();
        return { ...(await start(tx, { ...old, predecessor: sessionId })), deviceId: old.deviceId };
      });
    },

    async verify(token) {
      const payload = await claimsOf(token);
      const [session] = await (sessionCheck ??= sessionCheckQuery(opts.db)).execute({ sid: payload.sid });
      const t = now();
      if (!session || session.user_id !== payload.uid || session.revoked_at !== null) throw tokenInvalid();
      // A revocation racing a renewal may miss the successor it did not see yet; its predecessor tells.
      if (session.predecessor_revoked_at !== null) throw tokenInvalid();
      if (session.renewed_at !== null && t >= session.renewed_at + RENEWAL_GRACE_MS) throw tokenInvalid();
      if (session.expires_at <= t) throw tokenExpired();
      return { uid: payload.uid, sessionId: payload.sid, user: session.user };
    },

    async revoke(sessionId, db = opts.db) {
      const family = db.select({ f: sessions.family_id }).from(sessions).where(eq(sessions.id, sessionId));
      await end(db, inArray(sessions.family_id, family));
    },

    async revokeAll(uid, db = opts.db) {
      await end(db, eq(sessions.user_id, uid));
    },

    async revokeDevices(uid, deviceIds, db = opts.db) {
      if (deviceIds.length === 0) return;
      // Successors keep their predecessor's device, so this ends whole chains.
      await end(db, and(eq(sessions.user_id, uid), inArray(sessions.device_id, deviceIds)));
    },

    async revokeOthers(uid, keep, db = opts.db) {
      const family = keep.session ? sql`coalesce((select ${sessions.family_id} from ${sessions} where ${sessions.id} = ${keep.session}), '')` : null;
      await end(
        db,
        and(
          eq(sessions.user_id, uid),
          keep.devices.length > 0 ? notInArray(sessions.device_id, keep.devices) : undefined,
          family ? ne(sessions.family_id, family) : undefined,
        ),
      );
    },
  };
}
