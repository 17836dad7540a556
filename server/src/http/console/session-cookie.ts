import type { FastifyReply, FastifyRequest } from 'fastify';
import { ABSOLUTE_TIMEOUT_MS } from '../../domain/operators';

export const SESSION_COOKIE = 'velmora_console';
export const CSRF_HEADER = 'x-csrf-token';
const PATH = '/console';

export const sessionTokenOf = (req: FastifyRequest): string => req.cookies[SESSION_COOKIE] ?? '';

/**
 * httpOnly so that no script reads it, SameSite=Strict so that no other site's page sends it, and
 * Secure whenever the request came over https (behind a trusted proxy, as the proxy says).
 */
export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string) {
  reply.setCookie(SESSION_COOKIE, token, {
    path: PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    maxAge: ABSOLUTE_TIMEOUT_MS / 1000,
  });
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, { path: PATH, httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' });
}
