// Banners: the fewest days sold and the texts that refuse a banner form.
import { minDays, outsideBounds, PROMOTION_BOUNDS } from './promotions';
import { isWebAddress, TITLE_MAX } from './publishing';

/** The caption under a banner. */
export const BANNER_CAPTION_MAX = TITLE_MAX['3'];

/**
 * The fewest days a banner can be bought for. Days are whole, so an operator's 2.5 sells 3 (the
 * day count is compared with the minimum as a number); never below the fixed bound.
 */
export const bannerMinDays = (mixTime: unknown): number => minDays(mixTime, PROMOTION_BOUNDS.bannerDays.min);

/** More days bought for a running banner: the promotion's name and the order's subject. */
export const BANNER_RENEWAL = '轮播图续期';

/** The title of a free banner slot: the app offers publishing in its place instead of following its link. */
export const FREE_BANNER_TITLE = '虚位以待';

export const BANNER_TEXTS = {
  picture: '请上传轮播图片',
  noDays: '请输入轮播天数',
  wholeDays: '轮播天数必须为整数',
  fewDays: (min: number) => `轮播最小天数为${min}`,
  manyDays: (max: number) => `轮播最大天数为${max}`,
  noItem: '请选择内部文章',
  noOutside: '请上传外部链接',
  noTarget: '请选择跳转链接',
  link: '请输入正确的链接',
  place: '轮播位置不正确',
} as const;

/** Why `days` (a whole number) of a banner are not sold, or null when they are. */
export const bannerDaysRefusal = (days: number, mixTime: unknown): string | null =>
  outsideBounds(days, bannerMinDays(mixTime), PROMOTION_BOUNDS.bannerDays.max, BANNER_TEXTS.fewDays, BANNER_TEXTS.manyDays);

/** The detail pages a banner may lead to inside the app: an article's or an application's. */
export const BANNER_ITEM_PAGES = { '0': '/pages/push/wzDetail/wzDetail', '1': '/pages/tabbar/application/appDetail' } as const;
export type BannerItemKind = keyof typeof BANNER_ITEM_PAGES;

/** A banner's link to one of the author's items. */
export const bannerItemLink = (kind: BannerItemKind, id: string): string => `${BANNER_ITEM_PAGES[kind]}?id=${id}`;

const ITEM_LINK = /^(\/pages\/[A-Za-z/]+)\?id=([0-9a-f]{24})$/;

/** Where a banner leads: an outside address, an item's detail page, or nowhere allowed (null). */
export function bannerTarget(openUrl: string): { web: true } | { web: false; id: string; publishType: BannerItemKind } | null {
  if (isWebAddress(openUrl)) return { web: true };
  const m = ITEM_LINK.exec(openUrl);
  const kind = m && (Object.keys(BANNER_ITEM_PAGES) as BannerItemKind[]).find((k) => BANNER_ITEM_PAGES[k] === m[1]);
  return m && kind ? { web: false, id: m[2], publishType: kind } : null;
}
