/** Balance fields the backend keeps in cents. */
export const CENT_FIELDS = ['all_topup', 'income_balance', 'topup_balance', 'all_income'] as const;

/**
 * A copy of `record` with each named field that it has divided by 100;
 * absent fields stay absent, other fields are untouched.
 */
export function centsToYuan<T extends Record<string, unknown>>(
  record: T,
  fields: readonly string[] = CENT_FIELDS,
): T {
  const copy: Record<string, unknown> = { ...record };
  for (const f of fields) {
    if (!Object.prototype.hasOwnProperty.call(copy, f)) continue;
    const v = copy[f];
    // Only real amounts are converted: null or junk is kept as received.
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (Number.isFinite(n)) copy[f] = n / 100;
  }
  return copy as T;
}
