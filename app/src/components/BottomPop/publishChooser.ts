import { buildUrl } from '@/utils/route';
import { isKnownRoute } from '@/platform/pages';
import { asRoute } from '@/utils/personalCenter';

export interface ChooserEntry {
  _id?: unknown;
  publish_type?: unknown;
  name?: unknown;
  icon?: unknown;
  open_url?: unknown;
}

/**
 * Where a chooser cell leads: the entry's page with `title` = JSON of { _id, publish_type } in
 * this order; null when `open_url` names no page of the app.
 */
export function chooserTarget(entry: ChooserEntry): string | null {
  const route = asRoute(entry.open_url);
  if (!route || !isKnownRoute(route)) return null;
  return buildUrl(route, { title: { _id: entry._id, publish_type: entry.publish_type } });
}
