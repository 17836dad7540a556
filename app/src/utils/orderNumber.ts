/**
 * Builds order numbers by joining a padded local timestamp to three separately drawn random
 * groups. Padding only lengthens a value and never cuts it, so each number has to fit its width
 * beforehand.
 */
const digits = (n: number, width: number) => String(n).padStart(width, '0');
/**
 * The cap matters when `random` returns 1: floor(1 * 1000) is 1000 and is brought down to 999.
 */
const randomBelow = (limit: number, random: () => number) => Math.min(limit - 1, Math.floor(random() * limit));

/** A fresh order number: local YYYYMMDDhhmmss, then 3, 6 and 6 random digits (29 in all). */
export function orderNumber(now: Date = new Date(), random: () => number = Math.random): string {
  const time =
    digits(now.getFullYear(), 4) +
    digits(now.getMonth() + 1, 2) +
    digits(now.getDate(), 2) +
    digits(now.getHours(), 2) +
    digits(now.getMinutes(), 2) +
    digits(now.getSeconds(), 2);
  return time + digits(randomBelow(1000, random), 3) + digits(randomBelow(1_000_000, random), 6) + digits(randomBelow(1_000_000, random), 6);
}

export const ORDER_NUMBER = /^\d{29}$/;
