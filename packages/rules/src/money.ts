// Amounts are integer cents inside the system; people and the wire speak yuan.

/** Decimal places of a number as it is written at its shortest (0.07 → 2, 1e-7 → 7). */
function decimalsOf(x: number): number {
  const [digits, exponent = '0'] = String(Math.abs(x)).split('e');
  const fraction = digits.split('.')[1] ?? '';
  return Math.max(0, fraction.length - Number(exponent));
}

/**
 * Yuan as integer cents (19.9 → 1990). Refuses what has no exact cent value — not a finite number,
 * or more than two decimals — instead of rounding it away.
 */
export function yuanToCents(yuan: number): number {
  if (typeof yuan !== 'number' || !Number.isFinite(yuan)) throw new Error(`not an amount of money: ${yuan}`);
  if (decimalsOf(yuan) > 2) throw new Error(`an amount of money has at most two decimals: ${yuan}`);
  // With two decimals at most, yuan·100 is within a rounding error of its integer (0.07·100 = 7.000000000000001).
  const cents = Math.round(yuan * 100) + 0;
  if (!Number.isSafeInteger(cents)) throw new Error(`amount of money too large: ${yuan}`);
  return cents;
}

/** Cents as yuan (1990 → 19.9). */
export const centsToYuan = (cents: number): number => cents / 100;

/** A debit refused for want of money. */
export const BALANCE_SHORT = '余额不足';

/** The largest amount a single payment may carry, in cents (1,000,000 yuan). */
export const MAX_AMOUNT_CENTS = 100_000_000;

/**
 * A wire amount (a number or numeric text, in yuan) as cents, or null when it is not one that can
 * be charged: not finite, more than two decimals, zero or less, or above 1,000,000 yuan.
 */
export function parseAmount(value: unknown): number | null {
  let yuan: number;
  if (typeof value === 'number') yuan = value;
  else if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) yuan = Number(value);
  else return null;
  if (!Number.isFinite(yuan) || decimalsOf(yuan) > 2) return null;
  const cents = Math.round(yuan * 100);
  return cents > 0 && cents <= MAX_AMOUNT_CENTS ? cents : null;
}

/**
 * A withdrawal amount as typed: digits with at most two decimals, above 0, and no zero before
 * further digits ("0", "00" and "012" are refused). The wallet page and the service both hold it.
 */
export function isWithdrawAmount(text: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(text) && !/^0\d/.test(text) && Number(text) > 0;
}

const isPercent = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100;

/**
 * The percentage of a price that is paid: the operator's `discountPrice` for everyone while
 * `isDiscount` is on, else the grade's own discount; 100 when the one that applies is unusable.
 */
export function discountPercent(system: { isDiscount?: unknown; discountPrice?: unknown }, gradeDiscount: unknown): number {
  const percent = system.isDiscount === true ? system.discountPrice : gradeDiscount;
  return isPercent(percent) ? percent : 100;
}

/** `percent` % of an amount in cents, rounded half up to the cent (990 at 80 → 792). */
export function discountCents(cents: number, percent: number): number {
  // Integer arithmetic first, so 990·80 = 79200 divides exactly and no float error tips the rounding.
  return Math.floor((cents * percent + 50) / 100);
}

/** Cents as yuan text with two decimals (792 → "7.92"). */
export function formatYuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
