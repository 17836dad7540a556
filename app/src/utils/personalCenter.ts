import { isBasicGrade, ORDER_TITLES } from '@velmora/rules';

/** Texts of the membership bar: the basic grade and guests are offered the membership. */
export function membershipBar(hasLogin: boolean, vipName: unknown): { text: string; button: string } {
  // A grade that has not loaded (or none) is no paid membership either.
  if (!hasLogin || isBasicGrade(vipName)) return { text: '开通会员享受更多权益', button: ORDER_TITLES.vip };
  return { text: '续费会员享受更久权益', button: '续费会员' };
}

export interface PublishEntry {
  _id?: unknown;
  publish_type?: unknown;
  icon?: unknown;
  manage_name?: unknown;
  manage_url?: unknown;
}

export interface ManageLink {
  key: string;
  icon: string;
  name: string;
  /** Route to open; empty when the entry names none. */
  route: string;
  /** The `item` record the management page reads. */
  item: { publish_type: unknown; category_id: unknown; name: unknown };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** Absolute route of a page named with or without its leading slash. */
export function asRoute(url: unknown): string {
  const route = text(url).trim();
  if (!route) return '';
  return route.startsWith('/') ? route : `/${route}`;
}

/** One link of the management row per publish entry, in the store's order. */
export function manageLinks(publish: unknown): ManageLink[] {
  if (!Array.isArray(publish)) return [];
  return publish
    .filter((entry): entry is PublishEntry => !!entry && typeof entry === 'object')
    .map((entry, index) => ({
      key: `${text(entry._id)}-${index}`,
      icon: text(entry.icon),
      name: text(entry.manage_name),
      route: asRoute(entry.manage_url),
      item: { publish_type: entry.publish_type, category_id: entry._id, name: entry.manage_name },
    }));
}
