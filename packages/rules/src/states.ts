// The review state of an item (`release_status`) and what each side calls it.
import type { PublishType } from './publishing';

export const CONTENT_STATUS = { shown: 1, review: 2, refused: 3, takenDown: 4 } as const;
export type ContentStatus = (typeof CONTENT_STATUS)[keyof typeof CONTENT_STATUS];

const ITEM_STATE_TEXTS: Readonly<Record<number, string>> = { 1: '显示中', 2: '审核中', 3: '审核失败' };
const BANNER_STATE_TEXTS: Readonly<Record<number, string>> = { ...ITEM_STATE_TEXTS, 4: '已过期' };
const STATE_NAMES: Readonly<Record<number, string>> = { ...ITEM_STATE_TEXTS, 4: '已下架' };

/** The status line of an item's management card; a taken-down item carries a stamp instead of a text. */
export const itemStateText = (status: unknown): string => ITEM_STATE_TEXTS[Number(status)] ?? '';

/** The status line of a banner's card: a banner's last state is its end. */
export const bannerStateText = (status: unknown): string => BANNER_STATE_TEXTS[Number(status)] ?? '';

/** The state as the operator reads it. */
export const stateName = (status: number): string => STATE_NAMES[status] ?? `状态${status}`;

/** Banners may be deleted once they no longer show: refused or expired. */
export const bannerDeletable = (status: unknown): boolean => Number(status) === CONTENT_STATUS.refused || Number(status) === CONTENT_STATUS.takenDown;

export const EDIT_TEXTS = { banner: '轮播不能修改', appInReview: '审核中的应用不能修改' } as const;

/** Why an item cannot be edited now: an application under review (its review would start over), a banner ever. */
export function editRefusal(kind: PublishType | string, status: unknown): string | null {
  if (kind === '3') return EDIT_TEXTS.banner;
  if (kind === '1' && Number(status) === CONTENT_STATUS.review) return EDIT_TEXTS.appInReview;
  return null;
}
