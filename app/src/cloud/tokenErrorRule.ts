import { getCurrentPages, toLoginPage } from '@/platform/navigation';
import { buildUrl } from '@/utils/route';
import { LOGIN_PAGE } from '@/platform/pages';
import { identityConfig } from '@/config/identity';
import { clearToken } from './token';
import type { CloudError } from './errors';

type TokenErrorListener = (e: CloudError) => void;
const listeners = new Set<TokenErrorListener>();
let opening: Promise<void> | null = null;

export function onTokenError(fn: TokenErrorListener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function topPage() {
  const pages = getCurrentPages();
  return pages.length > 0 ? pages[pages.length - 1] : undefined;
}

/**
 * A refused token ends the session: clear it and open the login page once,
 * however many calls in flight are refused together.
 */
export function applyTokenErrorRule(err: CloudError): void {
  clearToken();
  for (const fn of [...listeners]) {
    try {
      fn(err);
    } catch (e) {
      console.error('token error listener failed', e);
    }
  }
  const top = topPage();
  if (!identityConfig.router.tokenErrorToLogin || opening || top?.route === LOGIN_PAGE) return;
  // Come back to the page the user was on once signed in again.
  const back = top ? buildUrl('/' + top.route, top.options) : undefined;
  opening = Promise.resolve()
    .then(() => toLoginPage(back))
    .catch((e: unknown) => console.error('打开登录页失败', e))
    .finally(() => {
      opening = null;
    });
}
