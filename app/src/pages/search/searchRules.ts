import { articleDetailUrl, pictureUrls } from '@/utils/detail';
import { appDetailUrl } from '@/utils/hall';
import type { ContentItem } from '@/utils/content';
import { firstChars } from '@/utils/cutText';
import type { FooterTexts } from '@/components/ListFooter/footerState';

export const PAGE_SIZE = 10;
/** The service refuses longer patterns; the field stops there too. */
export const MAX_SEARCH_LENGTH = 100;

export interface SearchTab {
  name: string;
  mallGoodsDbName: string;
  publish_type: '0' | '1' | '2';
  classifyImg: 'articles_img' | 'application_logo' | 'connection_img';
}

export const SEARCH_TABS: readonly SearchTab[] = [
  { name: '热门文章', mallGoodsDbName: 'qc-news-articles', publish_type: '0', classifyImg: 'articles_img' },
  { name: '应用管理', mallGoodsDbName: 'qc-news-application', publish_type: '1', classifyImg: 'application_logo' },
  { name: '人脉中心', mallGoodsDbName: 'qc-news-connection', publish_type: '2', classifyImg: 'connection_img' },
];

export const SEARCH_FOOTER_TEXTS: Partial<FooterTexts> = {
  more: '上拉显示更多',
  loading: '正在加载...',
  end: '没有更多数据了',
  empty: '没有找到相关内容',
};

/** Escapes every pattern metacharacter, so the service matches the text literally. */
export function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** At most 100 UTF-16 units (what the service counts), never ending inside a surrogate pair. */
export function capSearchText(text: string): string {
  if (text.length <= MAX_SEARCH_LENGTH) return text;
  let out = '';
  for (const ch of text) {
    if (out.length + ch.length > MAX_SEARCH_LENGTH) break;
    out += ch;
  }
  return out;
}

/** Fields a result row and the card popup read. */
export function resultFields(tab: SearchTab): string {
  return ['_id', 'title', 'content', 'publish_date', tab.classifyImg].join(',');
}

/** The thumbnail of a result: the first picture of the tab's picture field. */
export function resultPicture(record: ContentItem, tab: SearchTab): string {
  return pictureUrls(record[tab.classifyImg])[0] ?? '';
}

/** The first 15 characters of the body (by code point), then "...". */
export function contentNote(content: unknown): string {
  return `${firstChars(content, 15)}...`;
}

/** Where a result leads: a detail page, or the card popup on this page. */
export function resultTarget(tab: SearchTab, record: ContentItem): { url: string } | { popup: true } {
  if (tab.publish_type === '0') return { url: articleDetailUrl(record._id) };
  if (tab.publish_type === '1') return { url: appDetailUrl(record._id) };
  return { popup: true };
}
