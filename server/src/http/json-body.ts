import type { FastifyInstance } from 'fastify';
import { RequestError } from './request-error';

export const JSON_BODY_LIMIT = 256 * 1024;

/** Fastify's safe JSON parser (prototype poisoning refused), with an empty body read as {}. */
export function installJsonBody(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    parse(req, body as string, done);
  });
}

/** The argument record of a call: absent means {}, anything but a JSON object is refused. */
export function recordOf(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new RequestError(400, '请求内容必须是 JSON 对象');
  }
  return body as Record<string, unknown>;
}
