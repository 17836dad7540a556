import { buildUrl, parseJsonParam } from './route';
import { toImageList, viewCount, type ContentItem } from './content';

/** What a detail page asks for: the `item` route parameter of the lists. */
export interface DetailRequest {
  _id: string;
  publish_type?: string;
}

export const ARTICLE_DETAIL_PAGE = '/pages/push/wzDetail/wzDetail';

/** The article detail of an id, as every list opens it. */
export function articleDetailUrl(id: string): string {
  return buildUrl(ARTICLE_DETAIL_PAGE, { item: { _id: id, publish_type: '0' } });
}

/** The `item` parameter → the request; a missing or broken one gives null and no call is made. */
export function parseDetailRequest(param: unknown): DetailRequest | null {
  const item = parseJsonParam<Record<string, unknown>>(param);
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
  const id = item._id;
  if (typeof id !== 'string' || !id.trim()) return null;
  const kind = item.publish_type;
  const request: DetailRequest = { _id: id };
  if (typeof kind === 'string' || typeof kind === 'number') request.publish_type = String(kind);
  return request;
}

/** The detail answer's `data` → the record; the empty object of an absent item (or junk) gives null. */
export function foundRecord(data: unknown): ContentItem | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const id = (data as { _id?: unknown })._id;
  return typeof id === 'string' && id ? (data as ContentItem) : null;
}

/** The article as shown: one more reader than counted so far (a missing count is 0). */
export function withOneMoreView<T extends ContentItem>(record: T): T & { view_count: number } {
  return { ...record, view_count: viewCount(record) + 1 };
}

/** The article form of `setViewCount`: the signed-in reader's id only while signed in. */
export function articleViewArgs(request: DetailRequest, userId?: unknown): Record<string, string> {
  const args: Record<string, string> = { _id: request._id };
  if (request.publish_type !== undefined) args.publish_type = request.publish_type;
  if (typeof userId === 'string' && userId) args.user_id = userId;
  return args;
}

/** The application form of `setViewCount`: the returned record's id, the requested kind. */
export function applicationViewArgs(record: ContentItem, request: DetailRequest): Record<string, string> {
  const args: Record<string, string> = { _id: record._id };
  if (request.publish_type !== undefined) args.publish_type = request.publish_type;
  return args;
}

/** Picture addresses of a record field, in order; anything else gives none. */
export function pictureUrls(value: unknown): string[] {
  return toImageList(value).map((entry) => entry.url);
}

/** One screenshot is centred on its own; several scroll in one row. */
export function screenshotLayout(urls: readonly string[]): 'none' | 'single' | 'row' {
  if (urls.length === 0) return 'none';
  return urls.length === 1 ? 'single' : 'row';
}

/** "r,g,b" → a CSS colour; the empty colour keeps the page's default background. */
export function themeBackground(color: string): string | undefined {
  return /^\d{1,3},\d{1,3},\d{1,3}$/.test(color) ? `rgb(${color})` : undefined;
}
