import type { ContentItem } from '@/utils/content';
import { ITEM_KINDS, type ItemKind } from '@velmora/rules';
import { KIND_WORDS, storedPictures, type FormPictures, type FormTexts } from '@/utils/publishing';

const WORDS = new Map(ITEM_KINDS.map((kind) => [KIND_WORDS[kind], kind]));

/** The kind of the edited item: its word, else its kind code; null when neither names one. */
export function editKind(type: unknown, publishType: unknown): ItemKind | null {
  const byWord = typeof type === 'string' ? WORDS.get(type) : undefined;
  if (byWord) return byWord;
  const code = String(publishType ?? '');
  return ITEM_KINDS.find((kind) => kind === code) ?? null;
}

export const kindWord = (kind: ItemKind) => KIND_WORDS[kind];

/**
 * The update message: the item as loaded, its editable texts as edited (a title the user did not
 * touch goes back as stored), its picture fields as addresses and the grade's review flag.
 */
export function updateMessage(
  item: ContentItem,
  edit: { kind: ItemKind; publishType: string; userId: string | undefined; form: FormTexts; pictures: FormPictures; titleTouched: boolean; authAudit: unknown },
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
  if (kind === '1')
    Object.assign(message, {
      application_logo: storedPictures(edit.pictures.logo)[0],
      application_img: pictures,
      application_url: form.application_url,
      excerpt: form.excerpt,
    });
  if (kind === '2') Object.assign(message, { avatar: storedPictures(edit.pictures.avatar)[0], connection_img: pictures[0] });
  if (!item.is_sticky) delete message.sticky_time;
  if (edit.authAudit !== undefined) message.auth_audit = edit.authAudit;
  return message;
}

/** A top, a headline or an automatic refresh still running: an edit sent back to review keeps its clock going. */
export function promotionRunning(item: ContentItem, now: number): boolean {
  const until = (on: unknown, end: unknown) => on === true && typeof end === 'number' && end > now;
  return (
    until(item.is_sticky, item.sticky_expire_time) ||
    until(item.is_headline, item.headline_expire_time) ||
    (item.is_auto_refresh === true && Number(item.auto_refresh_num) > 0)
  );
}
