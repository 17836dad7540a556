import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { requestErrorCode } from './request-error';

/** Longer addresses are answered 414 before routing; Node's own header limit (16 KB) stops the rest. */
export const MAX_URL_LENGTH = 8 * 1024;

export const BAD_URL_MESSAGE = '请求地址不正确';
export const URL_TOO_LONG_MESSAGE = '请求地址过长';

function requestLineTooLong(raw: unknown): boolean {
  if (!Buffer.isBuffer(raw)) return false;
  const end = raw.indexOf('\r\n');
  return end === -1 || end > MAX_URL_LENGTH;
}

function answerOf(err: NodeJS.ErrnoException & { rawPacket?: unknown }): { status: number; errMsg: string } {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, errMsg: '请求超时' };
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    return requestLineTooLong(err.rawPacket) ? { status: 414, errMsg: URL_TOO_LONG_MESSAGE } : { status: 431, errMsg: '请求头过大' };
  }
  return { status: 400, errMsg: '请求格式不正确' };
}

/**
 * Faults Node's HTTP parser meets before Fastify sees a request (time-outs, oversized headers,
 * broken framing): answered on the socket in the wire's shape, then the socket is closed.
 */
export function clientErrorHandler(log: FastifyBaseLogger) {
  return (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, errMsg } = answerOf(err);
    log.info({ code: err.code, statusCode: status }, 'malformed request');
    if (socket.writable) {
      const body = JSON.stringify({ errCode: requestErrorCode(status), errMsg });
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
