import { randomInt } from 'node:crypto';
import { INVITE_CODE_MIN_LENGTH, NICKNAME_RULE, fitsNicknameLength, maskMobile } from '@velmora/rules';
import { MINUTE_MS } from '../../time';

export const MAX_DEVICE_ID_LENGTH = 128;
/** With the limit off the list still must not grow without end. */
const MAX_KEPT_DEVICES = 50;

/** Whether an account holding `bound` devices may record one more under the limit (0 = off). */
export const roomForDevice = (limit: number, bound: number) => bound < (limit > 0 ? limit : MAX_KEPT_DEVICES);

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
// Generated codes must pass the forms' invite code check.
const INVITE_CODE_LENGTH = INVITE_CODE_MIN_LENGTH;

export function randomInviteCode(): string {
  return Array.from({ length: INVITE_CODE_LENGTH }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('');
}

/** Invite codes are stored in capitals; users may type them in any case. */
export function normalizeInviteCode(code: string): string {
  return code.trim().toUpperCase();
}

/** `status` of a closed account (0 is an open one). */
export const CLOSED_STATUS = 2;
/** `status` of an account an operator disabled: it keeps its row and may be enabled again. */
export const DISABLED_STATUS = 1;

/** A LIKE pattern matching `text` anywhere, its own `%`, `_` and `\` taken literally (with ESCAPE '\'). */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A closed account keeps its row but gives up its sign-in names for new registrations. */
export function closedName(uid: string, value: string | null): string | null {
  return value == null ? null : `closed:${uid}:${value}`;
}

/** The name a closed account gave up, read back out of its freed one; other values as they are. */
export function openName(value: string | null): string | null {
  const m = value === null ? null : /^closed:[0-9a-f]+:(.*)$/.exec(value);
  return m ? m[1] : value;
}

export const LOGIN_FAILURE_WINDOW_MS = 15 * MINUTE_MS;
export const FAILURES_BEFORE_CAPTCHA = 3;
/** Spraying many accounts from one address also ends in the captcha. */
export const FAILURES_FROM_ADDRESS_BEFORE_CAPTCHA = 20;
/**
 * How long a failed proof waits before it is answered, growing with the account's recent failures.
 * Capped, so the owner still gets in with the captcha; the first slips cost nothing.
 */
export function failureDelayMs(recentFailures: number): number {
  if (recentFailures < FAILURES_BEFORE_CAPTCHA) return 0;
  return Math.min(250 * 2 ** (recentFailures - FAILURES_BEFORE_CAPTCHA), 3000);
}
/** Wrong old passwords while signed in: no captcha there, so a hard stop instead. */
export const MAX_OLD_PASSWORD_FAILURES = 5;

export { NICKNAME_RULE };

/**
 * The nickname to store, or null when it is not allowed: 1–8 characters, or the account's own
 * mobile number, which is stored masked ("138****5678") so that it is never shown in full.
 * Control characters (line breaks…) would break every line the name is shown on.
 */
export function nicknameToStore(input: string, ownMobile: string | null): string | null {
  const text = input.trim();
  if (ownMobile && text === ownMobile) return maskMobile(text);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) return null;
  return fitsNicknameLength(text) ? text : null;
}
