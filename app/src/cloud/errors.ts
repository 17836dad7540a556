import { errorText } from '@/utils/errorText';

export const NETWORK_ERROR = 'vm-network-error';
export const TIMEOUT_ERROR = 'vm-timeout';
export const NETWORK_ERROR_MSG = '网络异常，请检查网络后重试';
/** A call that could not go out because the phone has no network (it is never answered from a copy). */
export const OFFLINE_ERROR_MSG = '网络不可用，请联网后重试';
export const TIMEOUT_ERROR_MSG = '请求超时，请稍后重试';

/** Token refusals that send the user to the login page. */
export const TOKEN_ERRORS: ReadonlySet<string> = new Set(['vm-id-token-required', 'vm-id-check-token-failed', 'vm-id-token-expired']);

/** A failed cloud call: a refusal of the service or a transport failure. */
export class CloudError extends Error {
  readonly errCode: string | number;
  readonly errMsg: string;
  /** The whole answer, when the service answered. */
  readonly answer?: Record<string, unknown>;

  constructor(errCode: string | number, errMsg: string, answer?: Record<string, unknown>) {
    super(errMsg);
    this.name = 'CloudError';
    this.errCode = errCode;
    this.errMsg = errMsg;
    this.answer = answer;
  }
}

export function isCloudError(e: unknown): e is CloudError {
  return e instanceof CloudError;
}

export function isTransportError(e: unknown): boolean {
  const code = (e as { errCode?: unknown } | null)?.errCode;
  return code === NETWORK_ERROR || code === TIMEOUT_ERROR;
}

export function isTokenError(e: unknown): boolean {
  const code = (e as { errCode?: unknown } | null)?.errCode;
  return typeof code === 'string' && TOKEN_ERRORS.has(code);
}

export { errorText };

/** The text to show for a failed load: the service's own message, else a Chinese fallback. */
export function failureText(err: unknown, fallback = '加载失败，请稍后重试'): string {
  return errorText(err, fallback);
}
