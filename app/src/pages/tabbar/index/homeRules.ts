/*
 * Holds the request parameters of the home feed and two helpers that turn unchecked backend values
 * into something the page can draw or open. A list that is not an array becomes an empty grid, and
 * an unusable id becomes null, so callers test the result instead of the input.
 */
import { buildUrl } from '@/utils/route';
import type { ContentItem } from '@/utils/content';
import { cutText } from '@/utils/cutText';
import { articleDetailUrl } from '@/utils/detail';

export const ARTICLE_KIND = '0';
export const LIST_MODE = 0;
export const PAGE_SIZE = 30;
export const HEADLINE_LIMIT = 20;
export const HEADLINE_TITLE_LENGTH = 6;

export const SEARCH_PAGE = '/pages/search/search';
export const HEADLINE_ADMIN_URL = buildUrl('/pages/push/publishAdmin/publishAdmin', {
  item: { publish_type: '0', category_id: '65dd8425fe975f744086be5a', name: '文章管理' },
});

export interface HeadlineCell {
  _id: string;
  title: string;
  img: string;
}

/** The headline grid: the first 20 headlines, titles cut to 6 characters. */
export function headlineCells(list: unknown): HeadlineCell[] {
  if (!Array.isArray(list)) return [];
  // The slice comes first, so entries past the 20th are not converted; optional chaining gives a
  // null entry an empty id and image.
  return (list as ContentItem[]).slice(0, HEADLINE_LIMIT).map((item) => ({
    _id: typeof item?._id === 'string' ? item._id : '',
    title: cutText(item?.title, HEADLINE_TITLE_LENGTH),
    img: typeof item?.articlesImg === 'string' ? item.articlesImg : '',
  }));
}

/** The article detail of an id; none for an empty id. */
export function articleUrl(id: unknown): string | null {
  if (typeof id !== 'string' || id === '') return null;
  return articleDetailUrl(id);
}
