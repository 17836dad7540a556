import { CONTENT_STATUS, editRefusal, itemStateText, PROMOTIONS_OF_KIND, PROMOTION_WORDS, REPORT_TEXTS, type ItemKind, type PublishType } from '@velmora/rules';
import type { ContentItem } from '@/utils/content';
import { KIND_WORDS } from '@/utils/publishing';
import { formatDateTime } from '@/utils/dates';
import { buildUrl } from '@/utils/route';
import { ARTICLE_DETAIL_PAGE } from '@/utils/detail';
import { APP_DETAIL_PAGE } from '@/utils/hall';
import { daysLeft } from '@/utils/promotion';
import { DAY_MS } from '@/utils/time';

export type CardAction = 'edit' | 'top' | 'refresh' | 'delete' | 'autoRefresh' | 'banner' | 'headline';
type KindAction = Exclude<CardAction, 'edit' | 'delete'>;

/** The promotions each kind can be bought (an article also leads to buying a banner for it); every kind can be edited and deleted. */
const kindActions = (kind: string): readonly KindAction[] => {
  const promotions: readonly KindAction[] = PROMOTIONS_OF_KIND[kind as PublishType] ?? [];
  return kind === '0' ? [...promotions, 'banner'] : promotions;
};

export const ACTION_LABELS: Record<CardAction, string> = {
  edit: '编辑',
  top: '置顶',
  refresh: '刷新',
  delete: '删除',
  autoRefresh: PROMOTION_WORDS.autoRefresh,
  banner: '大图轮播',
  headline: '热门推荐',
};

export const isTakenDown = (item: ContentItem) => Number(item.release_status) === CONTENT_STATUS.takenDown;

/** The two rows of an expanded card; promotions only for a shown item. */
export function cardActions(item: ContentItem, kind: string): { first: CardAction[]; second: CardAction[] } {
  const allowed = kindActions(kind);
  const state = Number(item.release_status);
  const shown = state === CONTENT_STATUS.shown;
  const first: CardAction[] = [];
  // an application under review cannot be edited, nor a refused item whose purchase was paid back
  const refunded = state === CONTENT_STATUS.refused && item.refunded === true;
  if (!refunded && !editRefusal(kind, state)) first.push('edit');
  if (shown) first.push(...allowed.filter((a) => a === 'top' || a === 'refresh'));
  first.push('delete');
  const second: CardAction[] = shown ? (['autoRefresh', 'banner', 'headline'] as const).filter((a) => allowed.includes(a)) : [];
  return { first, second };
}

/** The warning line of a refused, taken-down or reported item: what the reviewer wrote, after the state it led to. */
export function reasonLine(item: ContentItem): string | null {
  const state = Number(item.release_status);
  if (state === CONTENT_STATUS.refused) return ` ${itemStateText(state)}：${item.reason ?? ''}`;
  if (state === CONTENT_STATUS.takenDown) return ` 下架原因：${item.reason ?? ''}`;
  // readers' reports hide it until the platform has looked: the owner must not think it is seen
  if (item.hidden) return ` ${REPORT_TEXTS.hiddenForOwner}`;
  return null;
}

const PICTURE_FIELD: Record<string, 'articles_img' | 'application_logo' | 'connection_img'> = {
  '0': 'articles_img',
  '1': 'application_logo',
  '2': 'connection_img',
};

/** The card's picture: the kind's picture field, its first entry when it is a list. */
export function thumbnail(item: ContentItem, kind: string): string {
  const field = PICTURE_FIELD[kind];
  const value: unknown = field ? item[field] : undefined;
  // An empty list yields undefined here, which the type check below turns into an empty string.
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

export function badges(item: ContentItem): string[] {
  return [item.is_headline && '头条', item.is_sticky && '置顶', item.is_auto_refresh && PROMOTION_WORDS.autoRefresh].filter((b): b is string => !!b);
}

export const hasPromotion = (item: ContentItem) => !!(item.is_headline || item.is_sticky || item.is_auto_refresh);

/**
 * `hongBao` must be exactly true, while the count is converted first, so 0 and '0' both hide it.
 */
export const showsRedPacket = (item: ContentItem) => item.hongBao === true && Number(item.hongBao_num) !== 0;

/** "置顶剩余3天" for each running top and headline. */
export function daysLeftLines(item: ContentItem, now: number): string[] {
  const lines: string[] = [];
  for (const [on, name, end] of [
    [item.is_sticky, '置顶', item.sticky_expire_time],
    [item.is_headline, '头条', item.headline_expire_time],
  ] as const) {
    const left = daysLeft(end, now);
    // Needs the flag as well as time left, so a promotion past its end gives no line even while
    // its flag is still set.
    if (on && left > 0) lines.push(`${name}剩余${left}天`);
  }
  return lines;
}

export interface DetailRow {
  label: string;
  value: string;
}

/**
 * Builds the rows of one timed promotion. The start is not stored but worked out as the expiry
 * minus the days bought; without a usable expiry only the number of days can be told.
 */
function dayRows(name: string, days: unknown, expiry: unknown, now: number): DetailRow[] {
  const d = Number(days) || 0;
  const e = Number(expiry);
  if (!Number.isFinite(e)) return [{ label: `${name}天数`, value: `${d}天` }];
  // A day that has begun counts as passed: 3 days bought with 1.5 left give 3 - 1 = 2. The limits
  // keep the result between 0 and the days bought, so an expiry a day ago gives 3, not 4.
  const passed = Math.min(d, Math.max(0, d - Math.floor((e - now) / DAY_MS)));
  return [
    { label: `${name}开始时间`, value: formatDateTime(e - d * DAY_MS) },
    { label: `${name}天数`, value: `${d}天` },
    { label: `${name}已过天数`, value: `${passed}天` },
    { label: `${name}到期时间`, value: formatDateTime(e) },
  ];
}

/** The running promotions: headline, top, then the automatic refresh. */
export function promotionDetails(item: ContentItem, now: number): DetailRow[] {
  const rows: DetailRow[] = [];
  if (item.is_headline) rows.push(...dayRows('头条', item.headline_time, item.headline_expire_time, now));
  if (item.is_sticky) rows.push(...dayRows('置顶', item.sticky_time, item.sticky_expire_time, now));
  if (item.is_auto_refresh) {
    // Missing figures show as 0.
    rows.push({ label: '刷新间隔时间', value: `${item.auto_refresh_minute ?? 0}分钟` }, { label: '刷新剩余次数', value: `${item.auto_refresh_num ?? 0}次` });
  }
  return rows;
}

const EDIT_PAGE = '/pages/push/publishEdit/publishEdit';
/**
 * Kind '2' has no entry, so detailUrl returns null for it.
 */
const DETAIL_PAGE: Record<string, string> = { '0': ARTICLE_DETAIL_PAGE, '1': APP_DETAIL_PAGE };

/** Where a tap on the card leads; cards no detail page shows lead nowhere. */
export function detailUrl(item: ContentItem, kind: string): string | null {
  const page = DETAIL_PAGE[kind];
  // Passes only the id and kind, which end up as encoded JSON in the `item` query parameter.
  return page ? buildUrl(page, { item: { _id: item._id, publish_type: kind } }) : null;
}

export function editUrl(item: ContentItem, kind: string): string | null {
  const type = KIND_WORDS[kind as ItemKind];
  return type ? buildUrl(EDIT_PAGE, { item: { _id: item._id, type, publish_type: kind } }) : null;
}

/**
 * Built once when the module loads. Its publish_type '3' is not among the kinds in the tables
 * above.
 */
export const BANNER_PUBLISH_URL = buildUrl('/pages/push/uploadSwiper/uploadSwiper', {
  title: { name: '轮播管理', publish_type: '3', _id: '65dd8568a7c432936bcc1608' },
});
