// What an owner's edit changed against the version readers were shown: the reviewer reads only this
// first, then the whole item below it.
import { itemView, type ItemDetail } from './review';

export interface TextChange {
  label: string;
  before: string;
  after: string;
}

export interface PictureChange {
  label: string;
  before: string[];
  after: string[];
  removed: string[];
  added: string[];
}

export interface ItemDiff {
  /** fields and links whose text changed, in reading order */
  texts: TextChange[];
  pictures: PictureChange[];
  /** the rich text, before and after, when it changed */
  html: { before: string; after: string } | null;
}

/** Each kind's pictures by the field that holds them, named as the review names them. */
const PICTURE_FIELDS: Readonly<Record<string, readonly [keyof ItemDetail, string][]>> = {
  '0': [['articles_img', '配图']],
  '1': [
    ['application_logo', '应用图标'],
    ['application_img', '应用截图'],
  ],
  '2': [
    ['avatar', '头像'],
    ['connection_img', '二维码'],
  ],
  '3': [['bannerfile', '轮播图']],
};

const listOf = (value: unknown): string[] => (Array.isArray(value) ? value : [value]).filter((v): v is string => typeof v === 'string' && v !== '');

/** The labelled texts of a view: its fields and its links, by label. */
function texts(item: ItemDetail): Map<string, string> {
  const view = itemView(item);
  return new Map<string, string>([...view.fields, ...view.links.map((l): [string, string] => [l.label, l.text])]);
}

/** The changes from `previous` (the released version's fields) to `current`; the kind never changes. */
export function itemDiff(previous: Partial<ItemDetail>, current: ItemDetail): ItemDiff {
  const before = { ...current, ...previous, publish_type: current.publish_type } as ItemDetail;
  const [was, now] = [texts(before), texts(current)];
  // in the order the item reads now, then what the edit took away
  const labels = [...new Set([...now.keys(), ...was.keys()])];
  const textChanges = labels.map((label) => ({ label, before: was.get(label) ?? '', after: now.get(label) ?? '' })).filter((c) => c.before !== c.after);

  const pictures = (PICTURE_FIELDS[current.publish_type] ?? [])
    .map(([field, label]) => {
      const [b, a] = [listOf(before[field]), listOf(current[field])];
      return { label, before: b, after: a, removed: b.filter((p) => !a.includes(p)), added: a.filter((p) => !b.includes(p)) };
    })
    // a new order is a change too: the app shows them in it
    .filter((p) => p.before.join('\n') !== p.after.join('\n'));

  const html = (before.content ?? '') === (current.content ?? '') ? null : { before: before.content ?? '', after: current.content ?? '' };
  return { texts: textChanges, pictures, html };
}

export const unchanged = (diff: ItemDiff) => diff.texts.length === 0 && diff.pictures.length === 0 && diff.html === null;
