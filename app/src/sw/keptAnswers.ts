// Which of the service's answers the offline copy keeps, and under which key. Only reads of public
// listings and of the user's own items are kept: money (prices, balances, the configuration that
// holds discounts and payment ways), sign-in and every write always go to the network, so offline
// they fail instead of answering from an old copy.

import { uidFromToken } from '@/cloud/jwt';

export const ANSWERS_CACHE = 'vm-offline-answers';
/** At most this many answers are kept; the least recently fetched go first. */
export const MAX_KEPT_ANSWERS = 80;
/** A header on an answer that came from the offline copy. */
export const OFFLINE_HEADER = 'X-Velmora-Offline';

const KEPT_CALLS = new Set([
  'qc-article/getAdList',
  'qc-article/getHeadline',
  'qc-article/getAdDetails',
  'qc-article/getCategories',
  'qc-article/getPublish',
  'qc-article/connectionTop',
  'qc-article/applicationTop',
  'qc-article/getUserAd',
]);

const CALL_PATH = /^\/cloud\/object\/([\w-]+)\/([\w-]+)$/;

/** "object/method" of a call whose answer is kept offline, or '' for every other address. */
export function keptCall(pathname: string): string {
  const m = CALL_PATH.exec(pathname);
  if (!m) return '';
  const call = `${m[1]}/${m[2]}`;
  return KEPT_CALLS.has(call) ? call : '';
}

/**
 * The cache address of one answer: the call, whose account asked (so one account never reads
 * another's items on a shared phone) and a digest of the arguments.
 */
export function answerKey(origin: string, call: string, authorization: string | null, argsDigest: string): string {
  const token = authorization?.startsWith('Bearer ') ? authorization.slice(7) : '';
  const uid = uidFromToken(token);
  return `${origin}/__offline/${call}?${new URLSearchParams({ u: uid, a: argsDigest }).toString()}`;
}

/**
 * What is stored of an answer: a success only, and without a token it issued — an old copy must
 * never put back a token that was since renewed or revoked. Null when nothing is to be kept.
 */
export function answerToKeep(answer: unknown): Record<string, unknown> | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const a = answer as Record<string, unknown>;
  const code = a.errCode ?? 0;
  if (code !== 0 && code !== '0' && code !== '') return null;
  const { newToken: _dropped, ...kept } = a;
  return kept;
}

/** Drops the answers kept for offline reading (a signed-out phone keeps none of the account's items). */
export async function forgetKeptAnswers(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await caches.delete(ANSWERS_CACHE);
  } catch (err) {
    console.error('dropping the offline answers failed', err);
  }
}
