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
    // in memory after the first call of the day: no write on the call's path
    if (user) deps.activeDays.seen(uid);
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

/** A call's context; the address and the origin are read only when a method asks for them (behind proxies each is a walk through X-Forwarded-For). */
class RequestContext implements CallContext {
  readonly uid: string | null;
  readonly sessionId: string | null;
  readonly token: string | null;
  readonly user: SessionUser | null;
  readonly deviceId: string;
  readonly platform: Platform;
  constructor(
    private readonly req: FastifyRequest,
    private readonly caller: Caller,
    readonly deps: Deps,
  ) {
    this.uid = caller.uid;
    this.sessionId = caller.sessionId;
    this.token = caller.token;
    this.user = caller.user;
    this.deviceId = deviceIdOf(headerOf(req, 'x-device-id'));
    this.platform = platformOf(headerOf(req, 'x-platform'));
  }
  get ip() {
    return this.req.ip;
  }
  get origin() {
    return `${this.req.protocol}://${this.req.host}`;
  }
  requireUser = () => requireUserOf(this.caller);
}

export async function contextOf(req: FastifyRequest, deps: Deps): Promise<CallContext> {
  return new RequestContext(req, await callerOf(req, deps), deps);
}
