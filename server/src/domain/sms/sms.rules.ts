import { DAY_MS, HOUR_MS, MINUTE_MS } from '../../time';
export const SMS_SCENES = ['login-by-sms', 'reset-pwd-by-sms'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

export const SMS_CODE_TTL_MS = 5 * MINUTE_MS;
export const SMS_MAX_WRONG_TRIES = 5;

export const SMS_LIMITS = {
  /** per number */
  minGapMs: MINUTE_MS,
  perNumberDay: 10,
  perDeviceDay: 10,
  /** an address may front several phones (NAT), so it gets more room */
  perAddressDay: 30,
  windowMs: DAY_MS,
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

/** Past these a code request needs the image captcha; an address fronts many phones, so it gets more room. */
export const SMS_CAPTCHA_AFTER = {
  perDeviceHour: 3,
  perAddressHour: 10,
  windowMs: HOUR_MS,
};

export interface SmsBudget {
  perMinute: number;
  perDay: number;
}

/** Sends already made, as the captcha gate counts them. */
export interface GateCounts {
  deviceInHour: number;
  addressInHour: number;
  serviceInMinute: number;
  serviceInDay: number;
}

export type CaptchaReason = 'device' | 'address' | 'budget' | null;

/** Why this request must carry the captcha, or null. The service budget outranks the rest, for the log. */
export function smsCaptchaReason(counts: GateCounts, budget: SmsBudget, limits = SMS_CAPTCHA_AFTER): CaptchaReason {
  if (counts.serviceInMinute >= budget.perMinute || counts.serviceInDay >= budget.perDay) return 'budget';
  if (counts.deviceInHour >= limits.perDeviceHour) return 'device';
  if (counts.addressInHour >= limits.perAddressHour) return 'address';
  return null;
}

export function sixDigits(random: number): string {
  return String(random % 1_000_000).padStart(6, '0');
}

/** The template id of a scene: sign-in and registration codes, or password resets. */
export function templateOf(templates: { login: string; reset: string }, scene: string): string {
  return scene === 'reset-pwd-by-sms' ? templates.reset : templates.login;
}

/** The values of a template's variables, in the order the settings name them. */
export function templateValues(params: readonly ('code' | 'minutes')[], code: string): string[] {
  return params.map((p) => (p === 'code' ? code : String(Math.round(SMS_CODE_TTL_MS / 60_000))));
}
