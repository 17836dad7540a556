import { createDraftStore } from '@/composables/draftStore';
import type { ItemKind } from '@velmora/rules';
import type { FormPictures, FormTexts } from '@/utils/publishing';

/** What the publish form leaves on the device while the user is away, and a paid order not yet delivered. */
export interface Draft extends FormTexts, FormPictures {
  out_trade_no?: string;
}

const FIELDS = ['category_id', 'title', 'content', 'application_url', 'excerpt'] as const;
const PICTURES = ['pictures', 'logo', 'avatar'] as const;

// one draft per user and kind: another account on the same phone never sees it
const keyOf = (userId: string, kind: ItemKind) => `vm-publish-draft:${userId}:${kind}`;

const texts = (v: unknown) => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : []);

function parse(raw: Record<string, unknown>): Draft {
  const draft = {} as Draft;
  for (const f of FIELDS) draft[f] = typeof raw[f] === 'string' ? raw[f] : '';
  for (const p of PICTURES) draft[p] = texts(raw[p]);
  if (typeof raw.out_trade_no === 'string' && raw.out_trade_no) draft.out_trade_no = raw.out_trade_no;
  return draft;
}

/** Nothing typed (the preselected category does not count), no picture, no order. */
export function isEmpty(draft: Draft): boolean {
  return !draft.out_trade_no && FIELDS.every((f) => f === 'category_id' || draft[f].trim() === '') && PICTURES.every((p) => draft[p].length === 0);
}

const drafts = createDraftStore({ parse, isEmpty });

/** The kept draft; anything unreadable counts as none. */
export const readDraft = (userId: string, kind: ItemKind): Draft | null => drafts.read(keyOf(userId, kind));
export const saveDraft = (userId: string, kind: ItemKind, draft: Draft): void => drafts.save(keyOf(userId, kind), draft);
export const discardDraft = (userId: string, kind: ItemKind): void => drafts.discard(keyOf(userId, kind));
