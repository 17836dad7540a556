import { formatYuan } from '@velmora/rules';

/** A yuan amount (number or numeric text) as whole cents, rounded once; anything else is none. */
export function yuanCents(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/** Yuan with two decimals ("7.92"); a missing amount shows "0.00". */
export function yuanText(value: unknown): string {
  return formatYuan(yuanCents(value) ?? 0);
}

/** The sum of yuan amounts, added in cents (0.1 + 0.2 is 0.30, not 0.30000000000000004). */
export function sumYuan(...values: unknown[]): string {
  return formatYuan(values.reduce<number>((sum, v) => sum + (yuanCents(v) ?? 0), 0));
}
