import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, ServiceUnavailable, databaseBusy, isDatabaseFault, methodNotFound, systemError } from '../errors';
import { RequestError, requestErrorCode } from './request-error';
import { BAD_URL_MESSAGE, URL_TOO_LONG_MESSAGE } from './client-error';

/** Chinese texts for the 4xx faults that Fastify and its plugins raise themselves. */
function messageOf(err: FastifyError, statusCode: number): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容不是有效的 JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求格式不正确';
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return '上传内容过多';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '上传请求格式不正确';
    case 'FST_ERR_BAD_URL':
      return BAD_URL_MESSAGE;
  }
  if (statusCode === 413) return '请求内容过大';
  if (statusCode === 414) return URL_TOO_LONG_MESSAGE;
  if (statusCode === 415) return '不支持的请求格式';
  return '请求格式不正确';
}

/**
 * One place where failures become answers: refusals are HTTP 200 with their errCode,
 * malformed requests 4xx, a fault of the database or the file store a logged 503 with its own
 * text (the same whichever route met it), everything else a logged 500 that leaks no detail.
 * Also used for the router's own faults (unreadable addresses), which bypass the error handler.
 */
export function answerFailure(err: FastifyError | AppError | RequestError | ServiceUnavailable, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof AppError) {
    return reply.code(200).send({ errCode: err.errCode, errMsg: err.errMsg });
  }
  if (err instanceof RequestError) {
    return reply.code(err.statusCode).send({ errCode: requestErrorCode(err.statusCode), errMsg: err.errMsg });
  }
  const statusCode = (err as FastifyError).statusCode;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    req.log.info({ code: (err as FastifyError).code, statusCode }, 'malformed request');
    return reply.code(statusCode).send({ errCode: requestErrorCode(statusCode), errMsg: messageOf(err as FastifyError, statusCode) });
  }
  // After the 4xx: a client's aborted upload carries ECONNRESET too.
  const unavailable = err instanceof ServiceUnavailable ? err : isDatabaseFault(err) ? databaseBusy(err) : null;
  if (unavailable) {
    req.log.error({ err, url: req.url }, 'request failed: a service it needs is unavailable');
    return reply.code(503).header('Retry-After', '5').send({ errCode: unavailable.errCode, errMsg: unavailable.errMsg });
  }
  req.log.error({ err, url: req.url }, 'request failed');
  const { errCode, errMsg } = systemError();
  return reply.code(500).send({ errCode, errMsg });
}

export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler(answerFailure);

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/cloud/')) {
      const { errCode, errMsg } = methodNotFound();
      return reply.code(404).send({ errCode, errMsg });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在');
  });
}
