/** Helpers for content item records shared by the browsing and publishing pages. */
import { DAY_MS, HOUR_MS, MINUTE_MS, MONTH_MS, WEEK_MS } from './time';

export interface ContentItem {
  _id: string;
  publish_type?: string;
  /** the author */
  user_id?: string;
  title?: string;
  content?: string;
  category_id?: string;
  category_name?: string;
  view_count?: number;
  publish_date?: number;
  refreshed_time?: number;
  release_status?: number;
  reason?: string;
  /** own lists: hidden from others by readers' reports until the platform has looked */
  hidden?: boolean;
  /** own lists: a refused item whose purchase was paid back; it can no longer be edited */
  refunded?: boolean;
  user_avatar?: string;
  user_nickname?: string;
  is_sticky?: boolean;
  sticky_time?: number;
  sticky_expire_time?: number;
  is_headline?: boolean;
  headline_time?: number;
  headline_expire_time?: number;
  is_essence?: boolean;
  is_auto_refresh?: boolean;
  auto_refresh_num?: number;
  auto_refresh_minute?: number;
  hongBao?: boolean;
  hongBao_num?: number;
  articlesImg?: string;
  articles_img?: string[];
  application_logo?: string;
  application_img?: string[];
  application_url?: string;
  excerpt?: string;
  avatar?: string;
  connection_img?: string;
  bannerfile?: string;
  open_url?: string;
  expire_time?: number;
}

// there is no year step
const STEPS: ReadonlyArray<[number, string]> = [
  [MONTH_MS, '月前'],
  [WEEK_MS, '周前'],
  [DAY_MS, '天前'],
  [HOUR_MS, '小时前'],
  [MINUTE_MS, '分钟前'],
];

/** Age of a moment as short text ("3天前"); a future moment gives '', a missing one "刚刚". */
export function getDateDiff(time: unknown, now: number = Date.now()): string {
  const t = typeof time === 'number' ? time : Number(time);
  if (time === undefined || time === null || time === '' || !Number.isFinite(t)) return '刚刚';
  const diff = now - t;
  if (diff < 0) return '';
  for (const [size, unit] of STEPS) {
    if (diff >= size) return `${Math.floor(diff / size)}${unit}`;
  }
  return '刚刚';
}

export interface ImageEntry {
  url: string;
}

/** Picture addresses → the entry list that picture pickers take; nothing gives an empty list. */
export function toImageList(value: unknown): ImageEntry[] {
  if (Array.isArray(value)) {
    return value.filter((v): v is string => typeof v === 'string' && v !== '').map((url) => ({ url }));
  }
  if (typeof value === 'string' && value !== '') return [{ url: value }];
  return [];
}

/** A missing or broken view count shows as 0. */
export function viewCount(item: Pick<ContentItem, 'view_count'>): number {
  const n = Number(item.view_count);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}
