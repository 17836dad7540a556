// What an item may hold and the texts that refuse one. The publish and edit forms check with these
// before anything is sent; the Cloud service checks again with the same rule before it stores it.

/** Content kinds: "0" article, "1" application, "2" connection card, "3" banner. */
export const PUBLISH_TYPES = ['0', '1', '2', '3'] as const;
export type PublishType = (typeof PUBLISH_TYPES)[number];
/** The kinds published through the item form, each with its own categories: all but banners. */
export const ITEM_KINDS = ['0', '1', '2'] as const;
export type ItemKind = (typeof ITEM_KINDS)[number];

/** Longest title of each kind (a banner's is its caption), counted as people count characters. */
export const TITLE_MAX: Readonly<Record<PublishType, number>> = { '0': 100, '1': 100, '2': 30, '3': 20 };
export const CONTENT_MAX = 5000;
/** An application's short description. */
export const EXCERPT_MAX = 5;
/** Pictures of an item: a card has one QR image, the others up to nine. */
export const PICTURE_LIMIT: Readonly<Record<ItemKind, number>> = { '0': 9, '1': 9, '2': 1 };

/** The field of a publish entry's price list that prices each kind. */
export const PUBLISH_PRICE_FIELDS = { '0': 'articles', '1': 'application', '2': 'connection' } as const satisfies Record<ItemKind, string>;

/**
 * An article is free while its author has published fewer than the grade's number of free
 * publications (`push_num` below `publishNum`); applications and cards are always charged.
 */
export function isFreePublication(kind: string, published: unknown, freeNumber: unknown): boolean {
  const used = Number(published ?? 0);
  const free = Number(freeNumber ?? 0);
  return kind === '0' && Number.isFinite(used) && Number.isFinite(free) && used < free;
}

export const ITEM_TEXTS = {
  category: '请选择分类',
  title: '请填写标题',
  content: '请填写内容',
  pictures: '最少上传一张图片',
  qrCode: '请上传二维码图片',
  link: '请输入正确的下载链接',
  titleTooLong: (max: number) => `标题不能超过${max}个字`,
  contentTooLong: `内容不能超过${CONTENT_MAX}个字`,
  excerptTooLong: `软件描述不能超过${EXCERPT_MAX}个字`,
  tooManyPictures: (max: number) => `最多上传${max}张图片`,
} as const;

/** The publish page, the edit page and the service each name three missing parts in their own words. */
export const FORM_WORDS = {
  publish: { logo: '请上传软件LOGO', url: '请输入应用下载地址', avatar: '请上传名片头像' },
  edit: { logo: '请上传应用LOGO', url: '请上传应用下载地址', avatar: '请上传人脉头像' },
  service: { logo: '请上传应用LOGO', url: '请输入应用下载地址', avatar: '请上传名片头像' },
} as const;
export type FormWords = keyof typeof FORM_WORDS;

/** Length as people count it: a Chinese character or an emoji is one. */
export const charCount = (text: string): number => [...text].length;

const isBlank = (text: unknown) => typeof text !== 'string' || text.trim() === '';

/** An address outside the app that opens in a browser: a real http or https address, no script schemes. */
export function isWebAddress(value: unknown): boolean {
  if (typeof value !== 'string' || value !== value.trim() || value.length > 2000) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** An item form as checked: its texts, and the stored pictures of each picker. */
export interface ItemForm {
  category_id?: string;
  title?: string;
  content?: string;
  application_url?: string;
  excerpt?: string;
  /** the kind's pictures in order (a card's QR image) */
  pictures: readonly string[];
  logo?: string;
  avatar?: string;
}

function textFailure(text: string | undefined, max: number, texts: { empty?: string; tooLong: string }): string | null {
  if (texts.empty && isBlank(text)) return texts.empty;
  return charCount((text ?? '').trim()) > max ? texts.tooLong : null;
}

function picturesFailure(kind: ItemKind, pictures: readonly string[]): string | null {
  if (pictures.length === 0) return ITEM_TEXTS.pictures;
  return pictures.length > PICTURE_LIMIT[kind] ? ITEM_TEXTS.tooManyPictures(PICTURE_LIMIT[kind]) : null;
}

/**
 * The first rule the form breaks, as its refusal, in the order the form shows its fields; null when
 * it may be stored. `pending` (pictures still on their way) stops the form after its texts.
 */
export function itemFailure(kind: ItemKind, form: ItemForm, opts: { words: FormWords; pending?: string | null }): string | null {
  const words = FORM_WORDS[opts.words];
  if (isBlank(form.category_id)) return ITEM_TEXTS.category;
  const texts =
    textFailure(form.title, TITLE_MAX[kind], { empty: ITEM_TEXTS.title, tooLong: ITEM_TEXTS.titleTooLong(TITLE_MAX[kind]) }) ??
    textFailure(form.content, CONTENT_MAX, { empty: ITEM_TEXTS.content, tooLong: ITEM_TEXTS.contentTooLong }) ??
    opts.pending;
  if (texts) return texts;
  if (kind === '2') {
    if (!form.avatar) return words.avatar;
    return form.pictures.length ? null : ITEM_TEXTS.qrCode;
  }
  if (kind === '1') {
    if (!form.logo) return words.logo;
    if (isBlank(form.application_url)) return words.url;
    if (!isWebAddress(form.application_url)) return ITEM_TEXTS.link;
    const excerpt = textFailure(form.excerpt, EXCERPT_MAX, { tooLong: ITEM_TEXTS.excerptTooLong });
    if (excerpt) return excerpt;
  }
  return picturesFailure(kind, form.pictures);
}
