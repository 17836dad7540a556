// Pure rules of publishing: what each kind stores, its limits, its price, where a banner may lead.
import { PROMOTION_BOUNDS, promotionCents } from '@velmora/rules';
import { ID_PATTERN } from '../../db/ids';
import { STATUS, type PublishType } from './content.rules';
import { wholeIn } from './ranking.rules';

export const TITLE_MAX: Record<PublishType, number> = { '0': 100, '1': 100, '2': 30, '3': 20 };
export const CONTENT_MAX = 5000;
export const EXCERPT_MAX = 5;
export const MAX_PICTURES = 9;
/** Users buy banners for the home carousel only. */
export const BANNER_PLACE = '0';
export const BANNER_PLACE_NAME = '首页';

/** What a client may send for an item; anything else it sends is not read. */
export interface ItemForm {
  category_id?: string;
  title?: string;
  content?: string;
  articles_img?: string[];
  application_logo?: string;
  application_img?: string[];
  application_url?: string;
  excerpt?: string;
  avatar?: string;
  connection_img?: string;
  bannerfile?: string;
  valid_time?: number | string;
  open_url?: string;
}

/** The fields an edit may change, by kind (banners are not edited). */
export const EDITABLE_FIELDS = {
  '0': ['category_id', 'title', 'content', 'articles_img'],
  '1': ['category_id', 'title', 'content', 'application_logo', 'application_img', 'application_url', 'excerpt'],
  '2': ['category_id', 'title', 'content', 'avatar', 'connection_img'],
} as const satisfies Record<Exclude<PublishType, '3'>, readonly (keyof ItemForm)[]>;

/** The stored fields of one kind, checked. */
export type ItemFields = { title: string } & Partial<{
  content: string;
  articles_img: string[];
  application_logo: string;
  application_img: string[];
  application_url: string;
  excerpt: string;
  avatar: string;
  connection_img: string;
  bannerfile: string;
  open_url: string;
  valid_time: number;
}>;

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };
const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** Length as people count it: a Chinese character or an emoji is one. */
const charCount = (s: string) => [...s].length;

/** An address outside the app that opens in a browser: http or https only, no script schemes. */
export function isWebAddress(value: string): boolean {
  if (value !== value.trim() || value.length > 2000) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const ITEM_ROUTES: [RegExp, PublishType][] = [
  [/^\/pages\/push\/wzDetail\/wzDetail\?id=([0-9a-f]{24})$/, '0'],
  [/^\/pages\/tabbar\/application\/appDetail\?id=([0-9a-f]{24})$/, '1'],
];

/** Where a banner leads: an outside address, an item's detail page, or nowhere allowed (null). */
export function bannerTarget(openUrl: string): { web: true } | { web: false; id: string; publishType: PublishType } | null {
  if (isWebAddress(openUrl)) return { web: true };
  for (const [route, publishType] of ITEM_ROUTES) {
    const m = route.exec(openUrl);
    if (m && ID_PATTERN.test(m[1])) return { web: false, id: m[1], publishType };
  }
  return null;
}

/** The fewest banner days that can be bought: the operator's minimum, never below one. */
export function bannerMinDays(pricing: Record<string, unknown>): number {
  const mix = pricing.banner_mix_time;
  const min = PROMOTION_BOUNDS.bannerDays.min;
  return typeof mix === 'number' && Number.isInteger(mix) && mix > min ? mix : min;
}

function pictureList(list: string[] | undefined): Checked<string[]> {
  const pictures = [...new Set((list ?? []).filter((p) => p !== ''))];
  if (pictures.length === 0) return refuse('最少上传一张图片');
  if (pictures.length > MAX_PICTURES) return refuse(`最多上传${MAX_PICTURES}张图片`);
  return { ok: true, value: pictures };
}

function text(value: string | undefined, opts: { max: number; required?: string; tooLong: string }): Checked<string> {
  const v = (value ?? '').trim();
  if (opts.required && v === '') return refuse(opts.required);
  if (charCount(v) > opts.max) return refuse(opts.tooLong);
  return { ok: true, value: v };
}

/**
 * The fields a kind stores, from what the client sent, or the first reason to refuse them. The
 * category, the pictures' owner and a banner's item are checked against the database elsewhere.
 */
export function itemFields(kind: PublishType, form: ItemForm, opts: { bannerMinDays: number }): Checked<ItemFields> {
  const needsCategory = kind === '3' ? form.category_id !== BANNER_PLACE : !form.category_id;
  if (needsCategory) return refuse(kind === '3' ? '轮播位置不正确' : '请选择分类');

  const max = TITLE_MAX[kind];
  const title = text(form.title, { max, required: kind === '3' ? undefined : '请填写标题', tooLong: `标题不能超过${max}个字` });
  if (!title.ok) return title;

  if (kind === '3') {
    if (!form.bannerfile) return refuse('请上传轮播图片');
    const days = wholeIn(form.valid_time, { min: opts.bannerMinDays, max: PROMOTION_BOUNDS.bannerDays.max }, '轮播天数');
    if (!days.ok) return days;
    const openUrl = form.open_url ?? '';
    if (openUrl === '') return refuse('请选择跳转链接');
    if (!bannerTarget(openUrl)) return refuse('请输入正确的链接');
    return { ok: true, value: { title: title.value, bannerfile: form.bannerfile, valid_time: days.value, open_url: openUrl } };
  }

  const content = text(form.content, { max: CONTENT_MAX, required: '请填写内容', tooLong: `内容不能超过${CONTENT_MAX}个字` });
  if (!content.ok) return content;
  const common = { title: title.value, content: content.value };

  if (kind === '0') {
    const pictures = pictureList(form.articles_img);
    return pictures.ok ? { ok: true, value: { ...common, articles_img: pictures.value } } : pictures;
  }
  if (kind === '1') {
    if (!form.application_logo) return refuse('请上传应用LOGO');
    const url = form.application_url ?? '';
    if (url === '') return refuse('请输入应用下载地址');
    if (!isWebAddress(url)) return refuse('请输入正确的下载链接');
    const excerpt = text(form.excerpt, { max: EXCERPT_MAX, tooLong: `软件描述不能超过${EXCERPT_MAX}个字` });
    if (!excerpt.ok) return excerpt;
    const pictures = pictureList(form.application_img);
    if (!pictures.ok) return pictures;
    return {
      ok: true,
      value: { ...common, application_logo: form.application_logo, application_img: pictures.value, application_url: url, excerpt: excerpt.value },
    };
  }
  if (!form.avatar) return refuse('请上传名片头像');
  if (!form.connection_img) return refuse('请上传二维码图片');
  return { ok: true, value: { ...common, avatar: form.avatar, connection_img: form.connection_img } };
}

/** Every stored picture of an item, each once. */
export function picturesOf(item: Partial<Record<keyof ItemFields, unknown>>): string[] {
  const one = (v: unknown) => (typeof v === 'string' && v !== '' ? [v] : []);
  const many = (v: unknown) => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []);
  return [...new Set([
    ...many(item.articles_img), ...one(item.application_logo), ...many(item.application_img),
    ...one(item.avatar), ...one(item.connection_img), ...one(item.bannerfile),
  ])];
}

const PUBLISH_PRICE_FIELD = { '0': 'articles', '1': 'application', '2': 'connection' } as const;

/**
 * What publishing costs in cents: the kind's price in full, or the banner days at the banner price
 * with the buyer's discount. Null when the price list has no usable price.
 */
export function publishCents(kind: PublishType, pricing: Record<string, unknown>, opts: { days: number; percent: number }): number | null {
  if (kind === '3') return promotionCents('banner', opts.days, pricing, opts.percent)?.pay ?? null;
  const unit = pricing[PUBLISH_PRICE_FIELD[kind]];
  return typeof unit === 'number' && Number.isSafeInteger(unit) && unit >= 0 ? unit : null;
}

/** Applications under review are not edited (their review would start over); banners never. */
export function editRefusal(kind: string, status: number): string | null {
  if (kind === '3') return '轮播不能修改';
  if (kind === '1' && status === STATUS.review) return '审核中的应用不能修改';
  return null;
}

/** Banners may be deleted once they no longer show: refused or expired. */
export const bannerDeletable = (status: number) => status === STATUS.refused || status === STATUS.takenDown;
