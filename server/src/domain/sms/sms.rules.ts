export const SMS_SCENES = ['login-by-sms', 'reset-pwd-by-sms'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_MAX_WRONG_TRIES = 5;
const MINUTE = 60_000;
const DAY = 86_400_000;

export const SMS_LIMITS = {
  /** per number */
  minGapMs: MINUTE,
  perNumberDay: 10,
  perDeviceDay: 10,
  /** an address may front several phones (NAT), so it gets more room */
  perAddressDay: 30,
  windowMs: DAY,
};

export interface SendHistory {
  lastSentAt: number | null;
  numberInWindow: number;
  deviceInWindow: number;
  addressInWindow: number;
}

export type SmsRefusal = 'too-frequent' | 'daily-limit' | null;

export function smsRefusal(history: SendHistory, now: number, limits = SMS_LIMITS): SmsRefusal {
  if (history.lastSentAt !== null && now - history.lastSentAt < limits.minGapMs) return 'too-frequent';
  if (history.numberInWindow >= limits.perNumberDay) return 'daily-limit';
  if (history.deviceInWindow >= limits.perDeviceDay || history.addressInWindow >= limits.perAddressDay) return 'too-frequent';
  return null;
}

export function sixDigits(random: number): string {
  return String(random % 1_000_000).padStart(6, '0');
}
