import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../../errors';
import { answerFailure } from '../error-handler';

// Being refused the console itself is answered with its HTTP status, so that pages and proxies see it;
// a refusal of the action asked for (already paid, wrong state) is an answer like any other.
const STATUS: Record<string, number> = {
  'console-not-allowed': 403,
  'console-sign-in-required': 401,
  'console-session-expired': 401,
  'console-sign-in-failed': 401,
  'console-code-used': 401,
  'console-csrf-refused': 403,
  'console-role-refused': 403,
  'console-too-many-failures': 429,
  'console-key-missing': 503,
};

export function answerConsoleFailure(err: FastifyError | AppError, req: FastifyRequest, reply: FastifyReply) {
  const status = err instanceof AppError ? STATUS[err.errCode] : undefined;
  if (status && err instanceof AppError) {
    if (status === 429) reply.header('Retry-After', '900');
    return reply.code(status).send({ errCode: err.errCode, errMsg: err.errMsg });
  }
  return answerFailure(err, req, reply);
}
