import { sameValue } from '@/utils/sameValue';
import type { Notice } from '@/cloud/objects/types';
import { DAY_MS } from '@/utils/time';

export const NOTICE_REARM_MS = DAY_MS;
export const NOTICE_SILENCE_TEXT = '不在提醒';

/** The notice flag after `displayNotice(text)` at `now`. */
export function armNotice(s: { noticeState: boolean; noticeTime: number }, text: unknown, now: number): { noticeState: boolean; noticeTime: number } {
  if (text === NOTICE_SILENCE_TEXT) return { noticeState: false, noticeTime: s.noticeTime };
  if (now - s.noticeTime > NOTICE_REARM_MS || s.noticeState) return { noticeState: true, noticeTime: now };
  return { ...s };
}

function isEmptyRecord(v: unknown): boolean {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0;
}

/** The answer is the one already stored (compared as received, before the status filter). */
export function isSameNotice(stored: unknown, answer: unknown): boolean {
  return !isEmptyRecord(stored) && sameValue(stored, answer);
}

/** The notices that may be shown. */
export function shownNotices(answer: unknown): Notice[] {
  return Array.isArray(answer) ? (answer as Notice[]).filter((n) => !!n && n.status === true) : [];
}
