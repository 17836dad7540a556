import type { z } from 'zod';
import { hasChinese } from '@velmora/rules';

/** A refusal the caller can show: answered with HTTP 200 and this errCode / errMsg. */
export class AppError extends Error {
  constructor(
    public errCode: string,
    public errMsg: string,
  ) {
    super(errMsg);
    this.name = 'AppError';
  }
}

/** Malformed input (not JSON, too large, wrong form, text that cannot be kept): answered with a 4xx status. */
export class RequestError extends Error {
  constructor(
    public statusCode: number,
    public errMsg: string,
  ) {
    super(errMsg);
    this.name = 'RequestError';
  }
}

// NUL and lone surrogates: PostgreSQL cannot store them in text, and no caller means them.
const INVALID_TEXT = /\0|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
export const holdsInvalidText = (text: string) => INVALID_TEXT.test(text);
export const invalidText = () => new RequestError(400, '请求内容含有无效字符');

/**
 * A fault of something the service depends on (the database, the file store): answered 503 with
 * this errCode / errMsg, the same on every route, and logged with its cause.
 */
export class ServiceUnavailable extends Error {
  constructor(
    public errCode: string,
    public errMsg: string,
    options?: { cause?: unknown },
  ) {
    super(errMsg, options);
    this.name = 'ServiceUnavailable';
  }
}

export const databaseBusy = (cause?: unknown) => new ServiceUnavailable('vm-system-error', '服务繁忙，请稍后再试', { cause });
export const fileStoreUnavailable = (cause?: unknown) => new ServiceUnavailable('vm-file-store-unavailable', '图片服务暂不可用，请稍后重试', { cause });

// What a lost or unreachable database connection looks like, besides an error answer of the server.
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const CONNECTION_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Cannot use a pool after calling end|Client has encountered a connection error/i;

/**
 * Whether a failure came from the database: a failed query (Drizzle wraps it), an error answer of
 * PostgreSQL (a five-character SQLSTATE with a severity), or a connection that is gone.
 */
export function isDatabaseFault(err: unknown): boolean {
  let e: unknown = err;
  for (let depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    if (e instanceof AppError || e instanceof ServiceUnavailable) return false;
    const x = e as { name?: unknown; code?: unknown; severity?: unknown; message?: unknown; cause?: unknown };
    if (x.name === 'DrizzleQueryError') return true;
    if (typeof x.code === 'string' && /^[0-9A-Z]{5}$/.test(x.code) && typeof x.severity === 'string') return true;
    if (typeof x.code === 'string' && CONNECTION_CODES.has(x.code)) return true;
    if (typeof x.message === 'string' && CONNECTION_MESSAGES.test(x.message)) return true;
    e = x.cause;
  }
  return false;
}

export function appError(errCode: string, errMsg: string): AppError {
  return new AppError(errCode, errMsg);
}

export const permissionDenied = () => appError('vm-id-permission-denied', '无权操作');
export const invalidParam = (detail: string) => appError('vm-invalid-param', `参数错误：${detail}`);
export const tokenRequired = () => appError('vm-id-token-required', '请先登录');
export const tokenExpired = () => appError('vm-id-token-expired', '登录已过期，请重新登录');
export const tokenInvalid = () => appError('vm-id-check-token-failed', '登录状态无效，请重新登录');
export const methodNotFound = () => appError('vm-method-not-found', '接口不存在');
export const systemError = () => appError('vm-system-error', '服务繁忙，请稍后再试');
export const notFound = () => appError('vm-not-found', '请求的资源不存在');

/** The value at an issue's path inside the arguments as they were sent. */
function sentAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const key of path) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

const SIZED = new Set(['string', 'array', 'set', 'file']);

// zod 4 keeps no input on its issues (unless asked to), so "missing" is read from the sent arguments.
function causeOf(issue: z.core.$ZodIssue, input: unknown): string {
  const sent = sentAt(input, issue.path);
  switch (issue.code) {
    case 'invalid_type':
      return sent === undefined ? '缺失' : '类型不正确';
    case 'invalid_value':
      return sent === undefined ? '缺失' : '取值不在允许范围内';
    case 'invalid_union': {
      if (sent === undefined) return '缺失';
      const typeOnly = issue.errors.every((branch) => branch.every((i) => i.code === 'invalid_type'));
      return typeOnly ? '类型不正确' : '取值不在允许范围内';
    }
    case 'too_big':
      return SIZED.has(issue.origin) ? '过长' : '超出范围';
    case 'too_small':
      return SIZED.has(issue.origin) ? '过短' : '超出范围';
    case 'unrecognized_keys':
      return '含有不支持的字段';
    default:
      return '格式不正确';
  }
}

/**
 * A short Chinese description of the first failed check, e.g. "参数错误：pageSize 类型不正确".
 * `input` is what was parsed, so that a missing field is told apart from a wrong one.
 */
export function describeZodError(error: z.ZodError, input: unknown): AppError {
  const issue = error.issues[0];
  if (!issue) return invalidParam('格式不正确');
  if (hasChinese(issue.message)) return invalidParam(issue.message);
  const field = issue.path.length ? issue.path.map(String).join('.') : '参数';
  return invalidParam(`${field} ${causeOf(issue, input)}`);
}
