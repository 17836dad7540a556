import { isKnownRoute } from '@/platform/pages';

/**
 * The after-sign-in address when it names a page of the table; '' otherwise,
 * so a crafted redirect can never leave the app.
 */
export function safeRedirectUrl(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') return '';
  let url = raw;
  // Accept one extra level of encoding ("%2Fpages%2F…").
  if (/^%2F/i.test(url)) {
    try {
      url = decodeURIComponent(url);
    } catch {
      return '';
    }
  }
  if (url.startsWith('pages/')) url = '/' + url;
  if (!url.startsWith('/') || url.startsWith('//')) return '';
  const route = url.slice(1).split(/[?#]/)[0];
  return isKnownRoute(route) ? url : '';
}

/**
 * `redirectUrl` of the route: the page hooks hand the query over decoded once, and the sign-in
 * rule sends it encoded once more; only pages of the app are kept.
 */
export function readRedirectUrl(query: Record<string, unknown> | undefined): string {
  return safeRedirectUrl(query?.redirectUrl);
}
