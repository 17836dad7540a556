import { buildUrl } from '@/utils/route';

/**
 * The address that loads the new build: a fresh query defeats cached files, and the hash names the
 * page below the update popup, so the reload does not open the popup again.
 */
export function reloadUrl(href: string, below: { route: string; options: Record<string, string> } | undefined, stamp: string): string {
  const url = new URL(href);
  url.searchParams.set('v', stamp);
  url.hash = below ? `#${buildUrl(`/${below.route}`, below.options)}` : '';
  return url.toString();
}
