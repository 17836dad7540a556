import { isOpenableUrl } from '@/platform/outside';

/**
 * Addresses a web view or the browser window may be sent to. The "http" prefix alone is not
 * enough ("httpx:", "http-evil:" are other schemes): the address must parse as http(s).
 */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith('http') && isOpenableUrl(url);
}
