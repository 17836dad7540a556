/** A refusal the caller can show: answered with HTTP 200 and this errCode / errMsg. */
export class AppError extends Error {
  constructor(public errCode: string, public errMsg: string) {
    super(errMsg);
    this.name = 'AppError';
  }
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

/** Malformed HTTP input (not JSON, too large, wrong form): answered with a 4xx status. */
export class RequestError extends Error {
  constructor(public statusCode: number, public errMsg: string) {
    super(errMsg);
    this.name = 'RequestError';
  }
}

export const notFound = () => appError('vm-not-found', '请求的资源不存在');

/** The answer's errCode for a malformed request, by HTTP status. */
export function requestErrorCode(statusCode: number): string {
  if (statusCode === 401) return 'vm-id-token-required';
  if (statusCode === 404) return 'vm-not-found';
  if (statusCode === 413) return 'vm-request-too-large';
  if (statusCode === 415) return 'vm-unsupported-media-type';
  return 'vm-bad-request';
}
