import type { UserInfo } from '@/store';
import { PICTURE_LIMIT, PUBLISH_PRICE_FIELDS, TITLE_MAX, isFreePublication, type ItemKind } from '@velmora/rules';
import type { FormPictures, FormTexts } from '@/utils/publishing';

export interface KindInfo {
  kind: ItemKind;
  /** the kind as the publish page names it */
  label: '项目' | '软件' | '名片';
  /** the order subject */
  subject: string;
  titleMax: number;
  pictureLimit: number;
}

const info = (kind: ItemKind, label: KindInfo['label'], subject: string): KindInfo => ({
  kind,
  label,
  subject,
  titleMax: TITLE_MAX[kind],
  pictureLimit: PICTURE_LIMIT[kind],
});

const KINDS: Record<ItemKind, KindInfo> = {
  '0': info('0', '项目', '发布文章'),
  '1': info('1', '软件', '发布应用'),
  '2': info('2', '名片', '发布名片'),
};

/** "0" articles, "1" applications; every other value is the card form. */
export function kindInfo(publishType: unknown): KindInfo {
  const t = String(publishType ?? '');
  return t === '0' || t === '1' ? KINDS[t] : KINDS['2'];
}

export { offeredCategories } from '@/utils/publishing';

/** An article is free while the user has published fewer than the grade's free number. */
export const isFree = (kind: ItemKind, user: UserInfo): boolean => isFreePublication(kind, user.push_num, user.vipPower?.publishNum);

/** The price in yuan, or null when there is none to charge by (no price list, or no number in it). */
export function publishPrice(kind: ItemKind, pricing: Partial<Record<string, number>> | null, user: UserInfo): number | null {
  if (isFree(kind, user)) return 0;
  const price = pricing?.[PUBLISH_PRICE_FIELDS[kind]];
  return typeof price === 'number' && Number.isFinite(price) && price >= 0 ? price : null;
}

/** The creation message of a kind, without the grade's review flag and without an order. */
export function creationMessage(kind: ItemKind, userId: string | undefined, form: FormTexts, pics: FormPictures): Record<string, unknown> {
  const base = { user_id: userId, publish_type: kind, category_id: form.category_id, title: form.title, content: form.content, is_sticky: false };
  if (kind === '0') return { ...base, articles_img: [...pics.pictures] };
  if (kind === '1') {
    return { ...base, application_img: [...pics.pictures], application_logo: pics.logo[0], application_url: form.application_url, excerpt: form.excerpt };
  }
  return { ...base, connection_img: pics.pictures[0], avatar: pics.avatar[0] };
}

/** The grade's review flag travels as stored; a grade without one sends none. */
export function withAuthAudit(message: Record<string, unknown>, user: UserInfo): Record<string, unknown> {
  const flag = user.vipPower?.auth_audit;
  return flag === undefined ? message : { ...message, auth_audit: flag };
}
