/** Rules of the business-card list. */
import type { ContentItem } from '@/utils/content';
import { cutText, firstChars } from '@/utils/cutText';

export const CARD_TYPE = '2';
export const CARD_PAGE_SIZE = 30;
export const REFRESH_PACKAGE_PAGE = '/pages/user/refreshPackage/refreshPackage';

/** A pinned card gives one character of its title to the "顶" mark. */
export function cardTitle(item: Pick<ContentItem, 'title' | 'is_sticky'>): { text: string; sticky: boolean } {
  const sticky = item.is_sticky === true;
  return { text: cutText(item.title, sticky ? 5 : 6), sticky };
}

export function cardSummary(item: Pick<ContentItem, 'content'>): string {
  return `${firstChars(item.content, 4)}..`;
}

/** The first tab stands for every card, so it sends no category. */
export function cardCategoryId(categories: readonly { _id: string }[], tabIndex: number): string {
  if (tabIndex <= 0) return '';
  return categories[tabIndex]?._id ?? '';
}

/** A tab index still valid after the categories were replaced. */
export function keepTabIndex(tabIndex: number, categoryCount: number): number {
  return tabIndex >= 0 && tabIndex < categoryCount ? tabIndex : 0;
}
