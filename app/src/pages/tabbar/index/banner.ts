import { buildUrl } from '@/utils/route';
import { FREE_BANNER_TITLE } from '@velmora/rules';
import { isKnownRoute, isTabRoute } from '@/platform/pages';
import { isOpenableUrl } from '@/platform/outside';

export type BannerAction = { kind: 'chooser' } | { kind: 'page'; url: string; tab: boolean } | { kind: 'outside'; url: string } | { kind: 'none' };

/**
 * What a banner tap does. Internal links are a route, "?id=" and an item `_id`; they open the
 * route with the item record. Anything holding "http" leaves the app, but only as an http(s) address.
 */
export function bannerAction(banner: { title?: unknown; open_url?: unknown }): BannerAction {
  if (banner.title === FREE_BANNER_TITLE) return { kind: 'chooser' };
  const link = typeof banner.open_url === 'string' ? banner.open_url.trim() : '';
  if (!link) return { kind: 'none' };
  if (link.includes('http')) return isOpenableUrl(link) ? { kind: 'outside', url: link } : { kind: 'none' };

  const q = link.indexOf('?');
  const route = `/${(q < 0 ? link : link.slice(0, q)).replace(/^\/+/, '')}`;
  if (!isKnownRoute(route)) return { kind: 'none' };
  if (isTabRoute(route)) return { kind: 'page', url: route, tab: true };
  const eq = link.lastIndexOf('=');
  // a route without an id opens as it is rather than with the whole link as an id
  if (q < 0 || eq < q) return { kind: 'page', url: route, tab: false };
  const publishType = route.includes('appDetail') ? '1' : '0';
  return { kind: 'page', url: buildUrl(route, { item: { _id: link.slice(eq + 1), publish_type: publishType } }), tab: false };
}
