/** Rules of the publish and edit forms that both pages share. */
import { itemFailure, type ItemKind } from '@velmora/rules';

/** The kind words the management cards open the edit page with. */
export const KIND_WORDS: Readonly<Record<ItemKind, string>> = { '0': '文章', '1': '应用', '2': '人脉' };

/** The categories offered: a card takes the 2nd to the 5th connection category (the first, "全部", only filters lists). */
export function offeredCategories<C>(kind: ItemKind, lists: Record<string, C[] | undefined>): C[] {
  const list = lists[kind] ?? [];
  return kind === '2' ? list.slice(1, 5) : list;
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

export interface FormTexts {
  category_id: string;
  title: string;
  content: string;
  application_url: string;
  excerpt: string;
}

/** The addresses the three pickers hold, in order. */
export interface FormPictures {
  pictures: readonly string[];
  logo: readonly string[];
  avatar: readonly string[];
}

/**
 * The one check of the publish and edit forms, the service's own rule in the page's words: the
 * first failure as its message, null when the form can be sent. `pending` is the pickers' state
 * (uploads under way or failed).
 */
export function formFailure(kind: ItemKind, form: FormTexts, pics: FormPictures, opts: { words: 'publish' | 'edit'; pending?: string | null }): string | null {
  return itemFailure(
    kind,
    { ...form, pictures: storedPictures(pics.pictures), logo: storedPictures(pics.logo)[0], avatar: storedPictures(pics.avatar)[0] },
    opts,
  );
}
