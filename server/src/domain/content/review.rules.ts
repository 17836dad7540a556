import { stateName } from '@velmora/rules';
import { DAY_MS } from '../../time';
import { STATUS } from './content.rules';

export type ReviewAction = 'release' | 'refuse' | 'takedown';

/** From which states each operator action may start (1 shown, 2 under review, 3 refused, 4 taken down). */
const FROM: Record<ReviewAction, readonly number[]> = {
  // A refused or taken-down item may be put back after a second look.
  release: [STATUS.review, STATUS.refused, STATUS.takenDown],
  refuse: [STATUS.review],
  takedown: [STATUS.shown],
};
const TO: Record<ReviewAction, number> = { release: STATUS.shown, refuse: STATUS.refused, takedown: STATUS.takenDown };

export const MAX_REASON_LENGTH = 200;

export type ReviewDecision = { ok: true; status: number } | { ok: false; message: string };

/** The next review state, or why the action does not apply. */
export function decideReview(current: number, action: ReviewAction): ReviewDecision {
  if (!FROM[action].includes(current)) {
    return { ok: false, message: `该内容当前为「${stateName(current)}」，不能${ACTION_NAMES[action]}` };
  }
  return { ok: true, status: TO[action] };
}

/**
 * What a release changes besides the state. The first one puts the item at the top of its feed (it
 * waited in review since it was made) and starts a banner's days; later ones (after an edit or a
 * second look) change neither.
 */
export function releaseStamp(
  item: { released_at: number | null; publish_type: string; valid_time: number },
  now: number,
): { released_at?: number; refreshed_time?: number; expire_time?: number } {
  if (item.released_at !== null) return {};
  return {
    released_at: now,
    refreshed_time: now,
    ...(item.publish_type === '3' ? { expire_time: now + item.valid_time * DAY_MS } : {}),
  };
}

export const ACTION_NAMES: Record<ReviewAction, string> = { release: '通过', refuse: '驳回', takedown: '下架' };

/**
 * What the owner is told of a refusal or takedown. Long enough (20 or more) for the phone to take it
 * to its account state, whose reload shows the item's new state; the title carries the reason.
 */
export function decisionPush(action: 'refuse' | 'takedown', title: string, reason: string) {
  const name = title.length > 20 ? `${title.slice(0, 20)}…` : title;
  const what = action === 'refuse' ? '审核未通过' : '已被下架';
  return { title: `您发布的「${name}」${what}，原因：${reason}。请在我的发布中查看`, payload: { name: 'updateUserInfo' } };
}

/** The reason text to store: required for a refusal or takedown, cleared by a release. */
export function reviewReason(action: ReviewAction, reason: string | undefined): string | null {
  if (action === 'release') return '';
  const text = (reason ?? '').trim();
  if (text === '' || text.length > MAX_REASON_LENGTH) return null;
  return text;
}
