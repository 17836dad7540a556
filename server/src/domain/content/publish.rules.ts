// Pure rules of publishing: what each kind stores and its price. The limits, the form checks, where a
// banner may lead and the texts of refusals are the app's own, from @velmora/rules.
import {
  BANNER_TEXTS,
  ITEM_TEXTS,
  PUBLISH_PRICE_FIELDS,
  TITLE_MAX,
  bannerDaysRefusal,
  bannerTarget,
  charCount,
  itemFailure,
  promotionCents,
  type ItemKind,
  type PublishType,
} from '@velmora/rules';
import { wholeOf } from './ranking.rules';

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
} as const satisfies Record<ItemKind, readonly (keyof ItemForm)[]>;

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

const stored = (list: string[] | undefined) => [...new Set((list ?? []).filter((p) => p !== ''))];
const one = (value: string | undefined) => (value ? [value] : []);

function bannerFields(form: ItemForm, title: string, minDays: number): Checked<ItemFields> {
  if (form.category_id !== BANNER_PLACE) return refuse(BANNER_TEXTS.place);
  if (charCount(title) > TITLE_MAX['3']) return refuse(ITEM_TEXTS.titleTooLong(TITLE_MAX['3']));
  if (!form.bannerfile) return refuse(BANNER_TEXTS.picture);
  const days = wholeOf(form.valid_time);
  if (days === null) return refuse(BANNER_TEXTS.wholeDays);
  const daysRefused = bannerDaysRefusal(days, minDays);
  if (daysRefused) return refuse(daysRefused);
  const openUrl = form.open_url ?? '';
  if (openUrl === '') return refuse(BANNER_TEXTS.noTarget);
  if (!bannerTarget(openUrl)) return refuse(BANNER_TEXTS.link);
  return { ok: true, value: { title, bannerfile: form.bannerfile, valid_time: days, open_url: openUrl } };
}

/**
 * The fields a kind stores, from what the client sent, or the first reason to refuse them. The
 * category, the pictures' owner and a banner's item are checked against the database elsewhere.
 */
export function itemFields(kind: PublishType, form: ItemForm, opts: { bannerMinDays: number }): Checked<ItemFields> {
  const title = (form.title ?? '').trim();
  if (kind === '3') return bannerFields(form, title, opts.bannerMinDays);

  const pictures = stored(kind === '0' ? form.articles_img : kind === '1' ? form.application_img : one(form.connection_img));
  const failure = itemFailure(kind, { ...form, pictures, logo: form.application_logo }, { words: 'service' });
  if (failure) return refuse(failure);

  const common = { title, content: (form.content ?? '').trim() };
  if (kind === '0') return { ok: true, value: { ...common, articles_img: pictures } };
  if (kind === '1') {
    // both checked present above
    const { application_logo = '', application_url = '' } = form;
    return { ok: true, value: { ...common, application_logo, application_img: pictures, application_url, excerpt: (form.excerpt ?? '').trim() } };
  }
  return { ok: true, value: { ...common, avatar: form.avatar ?? '', connection_img: pictures[0] } };
}

/** Every stored picture of an item, each once. */
export function picturesOf(item: Partial<Record<keyof ItemFields, unknown>>): string[] {
  const one = (v: unknown) => (typeof v === 'string' && v !== '' ? [v] : []);
  const many = (v: unknown) => (Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '') : []);
  return [
    ...new Set([
      ...many(item.articles_img),
      ...one(item.application_logo),
      ...many(item.application_img),
      ...one(item.avatar),
      ...one(item.connection_img),
      ...one(item.bannerfile),
    ]),
  ];
}

/**
 * What publishing costs in cents: the kind's price in full, or the banner days at the banner price
 * with the buyer's discount. Null when the price list has no usable price.
 */
export function publishCents(kind: PublishType, pricing: Record<string, unknown>, opts: { days: number; percent: number }): number | null {
  if (kind === '3') return promotionCents('banner', opts.days, pricing, opts.percent)?.pay ?? null;
  const unit = pricing[PUBLISH_PRICE_FIELDS[kind]];
  return typeof unit === 'number' && Number.isSafeInteger(unit) && unit >= 0 ? unit : null;
}
