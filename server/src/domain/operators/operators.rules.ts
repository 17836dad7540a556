export const ROLES = ['reviewer', 'finance', 'admin'] as const;
export type Role = (typeof ROLES)[number];
export const isRole = (value: unknown): value is Role => (ROLES as readonly unknown[]).includes(value);

export const ROLE_NAMES: Record<Role, string> = { reviewer: '审核', finance: '财务', admin: '管理员' };

/** Operator names: short, plain and the same however a terminal or a browser shows them. */
export const NAME_PATTERN = /^[a-z][a-z0-9._-]{1,31}$/;
export const NAME_RULE = '运营账号名应为 2 到 32 位小写字母、数字或 . _ -，以字母开头';

/** A generated password: 18 random bytes, 24 characters of base64url. */
export const PASSWORD_BYTES = 18;
export const PASSWORD_MIN_LENGTH = 12;

/** A console session ends after this long without a request, and this long after sign-in whatever happens. */
export const IDLE_TIMEOUT_MS = 30 * 60_000;
export const ABSOLUTE_TIMEOUT_MS = 12 * 60 * 60_000;

/**
 * Sign-in failures within the window: past these an account, or an address trying many accounts, is
 * refused until the window has passed. The console has no captcha to fall back on, so a hard stop.
 */
export const FAILURES_PER_NAME = 5;
export const FAILURES_PER_ADDRESS = 20;

export type SessionState = 'live' | 'idle' | 'expired';

export function sessionState(session: { created_at: number; last_seen_at: number }, now: number): SessionState {
  if (now - session.created_at >= ABSOLUTE_TIMEOUT_MS) return 'expired';
  if (now - session.last_seen_at >= IDLE_TIMEOUT_MS) return 'idle';
  return 'live';
}
