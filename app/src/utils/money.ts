import { centsToYuan } from '@velmora/rules';

/** Balance fields the backend keeps in cents (`dayIncome` comes as yuan text and is not one). */
export const CENT_FIELDS = ['all_topup', 'income_balance', 'topup_balance', 'all_income'] as const;

/**
 * A copy of `record` with each named field that it has turned from cents into yuan;
 * absent fields stay absent, other fields are untouched.
 */
export function balancesToYuan<T extends Record<string, unknown>>(record: T, fields: readonly string[] = CENT_FIELDS): T {
  const copy: Record<string, unknown> = { ...record };
  for (const f of fields) {
    if (!Object.prototype.hasOwnProperty.call(copy, f)) continue;
    const v = copy[f];
    // Only real amounts are converted: null or junk is kept as received.
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (Number.isFinite(n)) copy[f] = centsToYuan(n);
  }
  return copy as T;
}
