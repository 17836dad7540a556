import type { ContentItem } from '@/utils/content';
import { linkFailure, storedPictures, textFailure, type ContentKind } from '@/utils/publishing';

/** The kind words the management cards open the edit page with. */
const WORDS: Record<string, ContentKind> = { 文章: '0', 应用: '1', 人脉: '2' };
const WORD_OF: Record<ContentKind, string> = { '0': '文章', '1': '应用', '2': '人脉' };

/** The kind of the edited item: its word, else its kind code; null when neither names one. */
export function editKind(type: unknown, publishType: unknown): ContentKind | null {
  if (typeof type === 'string' && WORDS[type]) return WORDS[type];
  const code = String(publishType ?? '');
  return code === '0' || code === '1' || code === '2' ? code : null;
}

export const kindWord = (kind: ContentKind) => WORD_OF[kind];

export interface EditFields {
  category_id: string;
  title: string;
  content: string;
  application_url: string;
  excerpt: string;
}

/** Addresses of the pickers as they stand: stored pictures kept, pictures uploaded on this visit after them. */
export interface EditPictures {
  pictures: readonly string[];
  logo: readonly string[];
  avatar: readonly string[];
}

/** The first check that fails, as its message; `pictureState` is the pickers' own (uploads under way or failed). */
export function editFailure(kind: ContentKind, form: EditFields, pics: EditPictures, pictureState: string | null = null): string | null {
  const text = textFailure(form) ?? pictureState;
  if (text) return text;
  const pictures = storedPictures(pics.pictures);
  if (kind === '2') {
    if (!storedPictures(pics.avatar).length) return '请上传人脉头像';
    if (!pictures.length) return '请上传二维码图片';
    return null;
  }
  if (kind === '1') {
    if (!storedPictures(pics.logo).length) return '请上传应用LOGO';
    const link = linkFailure(form.application_url, { empty: '请上传应用下载地址' });
    if (link) return link;
  }
  return pictures.length ? null : '最少上传一张图片';
}

/**
 * The update message: the item as loaded, its editable texts as edited (a title the user did not
 * touch goes back as stored), its picture fields as addresses and the grade's review flag.
 */
export function updateMessage(
  item: ContentItem,
  edit: { kind: ContentKind; publishType: string; userId: string | undefined; form: EditFields; pictures: EditPictures; titleTouched: boolean; authAudit: unknown },
): Record<string, unknown> {
  const { kind, form } = edit;
  const pictures = storedPictures(edit.pictures.pictures);
  const message: Record<string, unknown> = {
    ...item,
    publish_type: edit.publishType,
    user_id: edit.userId,
    category_id: form.category_id,
    title: edit.titleTouched ? form.title : item.title,
    content: form.content,
  };
  if (kind === '0') message.articles_img = pictures;
  if (kind === '1') Object.assign(message, { application_logo: storedPictures(edit.pictures.logo)[0], application_img: pictures, application_url: form.application_url, excerpt: form.excerpt });
  if (kind === '2') Object.assign(message, { avatar: storedPictures(edit.pictures.avatar)[0], connection_img: pictures[0] });
  if (!item.is_sticky) delete message.sticky_time;
  if (edit.authAudit !== undefined) message.auth_audit = edit.authAudit;
  return message;
}

/** A top, a headline or an automatic refresh still running: an edit sent back to review keeps its clock going. */
export function promotionRunning(item: ContentItem, now: number): boolean {
  const until = (on: unknown, end: unknown) => on === true && typeof end === 'number' && end > now;
  return until(item.is_sticky, item.sticky_expire_time) || until(item.is_headline, item.headline_expire_time) || (item.is_auto_refresh === true && Number(item.auto_refresh_num) > 0);
}
