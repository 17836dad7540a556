import type { FastifyInstance } from 'fastify';
import { holdsInvalidText, invalidText } from '../errors';
import { RequestError } from './request-error';

export const JSON_BODY_LIMIT = 256 * 1024;

/** Whether any string of a parsed JSON value, key or value, holds a character text cannot keep. */
function hasInvalidText(value: unknown): boolean {
  if (typeof value === 'string') return holdsInvalidText(value);
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some(hasInvalidText);
  return Object.entries(value).some(([key, item]) => holdsInvalidText(key) || hasInvalidText(item));
}

/**
 * Fastify's safe JSON parser (prototype poisoning refused), with an empty body read as {};
 * text that cannot be stored is refused here, once for every route.
 */
export function installJsonBody(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    // The default parser answers through `done`; its type also allows the promise form.
    void parse(req, text, (err, value) => {
      if (err) return done(err, undefined);
      // A raw NUL is already bad JSON; the rest can only come in as \u escapes.
      if (text.includes('\\u') && hasInvalidText(value)) return done(invalidText(), undefined);
      done(null, value);
    });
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
