/** Rules of the application hall and its per-category list. */
import { buildUrl } from './route';
import { viewCount, type ContentItem } from './content';
import { cutText } from './cutText';

export const APPLICATION_TYPE = '1';
export const APP_DETAIL_PAGE = '/pages/tabbar/application/appDetail';
export const MORE_LIST_PAGE = '/pages/tabbar/application/moreList';
export const GRID_SIZE = 13;
export const MORE_LIST_PAGE_SIZE = 30;
export const MORE_LIST_DEFAULT_NAME = '应用';

export interface HallCategory {
  _id: string;
  name: string;
}

function isText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** Category records from the server, keeping only the ones that can open a list. */
export function toCategories(data: unknown): HallCategory[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((c): c is HallCategory => !!c && isText((c as HallCategory)._id) && typeof (c as HallCategory).name === 'string')
    .map((c) => ({ _id: c._id, name: c.name }));
}

/** Few tabs sit at the left; three or more are centred. */
export function tabsAlignLeft(categories: readonly unknown[]): boolean {
  return categories.length < 3;
}

export interface GridCell {
  id: string;
  logo: string;
  title: string;
  excerpt: string;
}

export function gridCell(item: ContentItem): GridCell {
  const excerpt = typeof item.excerpt === 'string' ? item.excerpt.trim() : '';
  return {
    id: item._id,
    logo: item.application_logo ?? '',
    title: cutText(item.title, 5),
    excerpt: excerpt ? cutText(excerpt, 5) : '暂无摘要',
  };
}

/** "N人查看" under a row of the category list. */
export function viewersText(item: ContentItem): string {
  return `${viewCount(item)}人查看`;
}

export function appDetailUrl(id: string): string {
  return buildUrl(APP_DETAIL_PAGE, { item: { _id: id, publish_type: APPLICATION_TYPE } });
}

/** Each value travels as quoted JSON text, the two joined by "&&" as the list page expects. */
export function moreListUrl(category: HallCategory): string {
  const json = (v: string) => encodeURIComponent(JSON.stringify(v));
  return `${MORE_LIST_PAGE}?categoryId=${json(category._id)}&&name=${json(category.name)}`;
}

function parseText(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/** The category a list page was opened for; null when the address names none it can list. */
export function parseMoreListQuery(query: Record<string, unknown>): HallCategory | null {
  const id = parseText(query.categoryId);
  if (!id) return null;
  const name = parseText(query.name);
  return { _id: id, name: name && name.trim() ? name : MORE_LIST_DEFAULT_NAME };
}
