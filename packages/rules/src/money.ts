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
