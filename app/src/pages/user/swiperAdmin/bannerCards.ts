import { bannerDeletable, bannerStateText, CONTENT_STATUS, itemStateText } from '@velmora/rules';
import type { ContentItem } from '@/utils/content';
import { buildUrl } from '@/utils/route';

export const BANNER_TABS = ['全部', '显示轮播', itemStateText(CONTENT_STATUS.review), itemStateText(CONTENT_STATUS.refused), '过期轮播'];

/**
 * A category without an entry here gets an empty heading.
 */
const HEADINGS: Readonly<Record<string, string>> = { '0': '首页轮播图', '1': '应用轮播图', '2': '发布页轮播图' };

export const bannerStatus = (banner: ContentItem) => bannerStateText(banner.release_status);

/** Which carousel the banner runs in; "0" and 0 are the same. */
export const bannerHeading = (banner: ContentItem) => HEADINGS[String(banner.category_id ?? '')] ?? '';

/** Only refused and expired banners can be deleted. */
export const canDelete = (banner: ContentItem) => bannerDeletable(banner.release_status);

export function publishUrl(entry: { category_id: string; name: string; publish_type: string }): string {
  return buildUrl('/pages/push/uploadSwiper/uploadSwiper', { title: { _id: entry.category_id, name: entry.name, publish_type: entry.publish_type } });
}
