import type { FastifyRequest } from 'fastify';
import type { CallContext, Deps } from '../deps';
import { MAX_DEVICE_ID_LENGTH } from '../domain/accounts';
import type { SessionUser } from '../domain/tokens';
import { AppError, tokenInvalid, tokenRequired } from '../errors';

export const PLATFORMS = ['web', 'android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

export function headerOf(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function deviceIdOf(raw: string): string {
  const value = raw.trim();
  return value.length <= MAX_DEVICE_ID_LENGTH ? value : '';
}

export function platformOf(raw: string): Platform {
  const value = raw.trim().toLowerCase();
  return (PLATFORMS as readonly string[]).includes(value) ? (value as Platform) : 'web';
}

/** The bearer token of an Authorization header, '' when there is none. */
function bearerOf(raw: string): string {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(raw);
  return match ? match[1] : '';
}

export interface Caller {
  uid: string | null;
  sessionId: string | null;
  token: string | null;
  user: SessionUser | null;
  /** Why a token that was sent is not accepted; only raised when the call needs a user. */
  tokenError?: AppError;
}

/**
 * Who is calling. A bad or expired token does not fail the request by itself:
 * methods that need no user still answer, and requireUser() reports the token's fault.
 */
export async function callerOf(req: FastifyRequest, deps: Deps): Promise<Caller> {
  const token = bearerOf(headerOf(req, 'authorization'));
  if (!token) return { uid: null, sessionId: null, token: null, user: null };
  try {
    const { uid, sessionId, user } = await deps.tokens.verify(token);
    return { uid, sessionId, token, user };
  } catch (err) {
    if (err instanceof AppError) return { uid: null, sessionId: null, token, user: null, tokenError: err };
    // A database fault while checking is a fault, not a bad token: answered as such by the error handler.
    throw err;
  }
}

export function requireUserOf(caller: Caller): string {
  if (caller.uid) return caller.uid;
  throw caller.tokenError ?? (caller.token ? tokenInvalid() : tokenRequired());
}

export async function contextOf(req: FastifyRequest, deps: Deps): Promise<CallContext> {
  const caller = await callerOf(req, deps);
  return {
    uid: caller.uid,
    sessionId: caller.sessionId,
    token: caller.token,
    user: caller.user,
    deviceId: deviceIdOf(headerOf(req, 'x-device-id')),
    platform: platformOf(headerOf(req, 'x-platform')),
    // Read when a method asks: behind proxies each is a walk through X-Forwarded-For.
    get ip() {
      return req.ip;
    },
    get origin() {
      return `${req.protocol}://${req.host}`;
    },
    deps,
    requireUser: () => requireUserOf(caller),
  };
}
