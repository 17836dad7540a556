// What the owner is told before and when a promotion ends, and where the message leads.
import { PROMOTION_WORDS } from '@velmora/rules';
import type { MessageLink } from '../../db/schema';
import { DAY_MS } from '../../time';
import { zonedTime } from '../../today';

/** A promotion that ends (or ended) at `end_at`, with what its owner's message names. */
export interface PromotionEnd {
  id: string;
  user_id: string;
  title: string;
  publish_type: string;
  release_status: number;
  promotion: 'top' | 'headline' | 'autoRefresh' | 'banner';
  end_at: number;
}

/** How long before its end a promotion's owner is warned. */
export const WARN_AHEAD_MS = DAY_MS;

export const ENDING_NAMES: Record<PromotionEnd['promotion'], string> = {
  top: '置顶',
  headline: '头条',
  autoRefresh: PROMOTION_WORDS.autoRefresh,
  banner: '轮播图',
};

export const MANAGE_PAGE = '/pages/push/publishAdmin/publishAdmin';
export const BANNER_MANAGE_PAGE = '/pages/user/swiperAdmin/swiperAdmin';

/** "2026-08-02 16:00" in the service's zone. */
export const endTimeText = (ms: number, timeZone: string): string => zonedTime(ms, timeZone);

/**
 * The management page of the item's kind, opened with the renewal of that promotion on that item
 * (`renew`, `id`). A banner that has ended is not renewed (it is bought anew), so its page opens as it is.
 */
export function renewLink(
  end: Pick<PromotionEnd, 'id' | 'publish_type' | 'promotion'>,
  stage: 'ending' | 'ended',
  entry: { id: string; manage_name: string } | null,
): MessageLink {
  const item = JSON.stringify({ publish_type: end.publish_type, category_id: entry?.id ?? '', name: entry?.manage_name ?? '' });
  const banner = end.promotion === 'banner';
  if (banner && stage === 'ended') return { path: BANNER_MANAGE_PAGE, query: { item } };
  return { path: banner ? BANNER_MANAGE_PAGE : MANAGE_PAGE, query: { item, renew: end.promotion, id: end.id } };
}

const named = (title: string) => (title ? `「${title}」` : '');

/** The message of a promotion about to end (`ending`) or ended. */
export function endMessage(end: PromotionEnd, stage: 'ending' | 'ended', timeZone: string): { title: string; body: string } {
  const name = ENDING_NAMES[end.promotion];
  const at = endTimeText(end.end_at, timeZone);
  const what = end.promotion === 'banner' ? `轮播图${named(end.title)}` : `${named(end.title)}的${name}`;
  if (stage === 'ending') return { title: `${name}即将结束`, body: `${what}将于${at}结束，点击即可续费。` };
  const next = end.promotion === 'banner' ? '可发布新的轮播图。' : '点击可再次购买。';
  return { title: `${name}已结束`, body: `${what}已于${at}结束，${next}` };
}

/**
 * The owner's push beside the message. Long titles reach the session store, whose reload of the user
 * record disturbs nothing on screen (a list reload would send a reader of the feed back to its top;
 * the lists are told on their own when a shown promotion ends).
 */
export const END_PUSHES = {
  ending: { title: '你有一项推广将在24小时内结束，可在消息中一键续费', payload: { name: 'updateUserInfo' } },
  ended: { title: '你有一项推广已经结束，可在消息中查看并再次购买', payload: { name: 'updateUserInfo' } },
} as const;
