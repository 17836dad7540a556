export { RequestError } from '../errors';

/** The answer's errCode for a malformed request, by HTTP status. */
export function requestErrorCode(statusCode: number): string {
  if (statusCode === 401) return 'vm-id-token-required';
  if (statusCode === 404) return 'vm-not-found';
  if (statusCode === 408) return 'vm-request-timeout';
  if (statusCode === 413 || statusCode === 414 || statusCode === 431) return 'vm-request-too-large';
  if (statusCode === 415) return 'vm-unsupported-media-type';
  return 'vm-bad-request';
}
