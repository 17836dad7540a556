/** Rules of the publish and edit forms that both pages share. */

export type ContentKind = '0' | '1' | '2';

/** The categories offered: a card takes the 2nd to the 5th connection category (the first, "全部", only filters lists). */
export function offeredCategories<C>(kind: ContentKind, lists: Record<string, C[] | undefined>): C[] {
  const list = lists[kind] ?? [];
  return kind === '2' ? list.slice(1, 5) : list;
}

/** Longest title per kind, as the service allows it: cards 30, articles and applications 100. */
export function titleMax(kind: ContentKind): number {
  return kind === '2' ? 30 : 100;
}

/** Pictures per item: a card has one QR image, the others up to nine. */
export function pictureLimit(kind: ContentKind): number {
  return kind === '2' ? 1 : 9;
}

export const EXCERPT_MAX = 5;

const isBlank = (text: unknown) => typeof text !== 'string' || text.trim() === '';

/** A download link as the forms take it: it has to name http somewhere (the service then allows only http(s)). */
export function linkFailure(url: unknown, texts: { empty: string }): string | null {
  if (isBlank(url)) return texts.empty;
  if (!String(url).includes('http')) return '请输入正确的下载链接';
  return null;
}

/** The texts and pictures every kind needs, checked in the order the user sees them. */
export function textFailure(form: { title?: unknown; content?: unknown }): string | null {
  if (isBlank(form.title)) return '请填写标题';
  if (isBlank(form.content)) return '请填写内容';
  return null;
}

/** Pickers still busy or holding a failed picture: a form is sent only with every picture stored. */
export function pictureStateFailure(pickers: readonly { uploading: boolean; failed: boolean }[]): string | null {
  if (pickers.some((p) => p.uploading)) return '图片上传中，请稍候';
  if (pickers.some((p) => p.failed)) return '有图片上传失败，请点击重试或删除';
  return null;
}

/** Stored picture addresses, each once; a picked picture not yet stored (a `blob:` address) is left out. */
export function storedPictures(addresses: readonly string[]): string[] {
  return [...new Set(addresses.filter((a) => a !== '' && !a.startsWith('blob:')))];
}
