// Pure rules of the operator's records: money conversions at the wire and record merging.
import { centsToYuan, yuanToCents } from '@velmora/rules';

/** Money fields of a pricing record (cents in the database); the `*_mix_time` fields are days. */
export const PRICE_FIELDS = [
  'articles',
  'application',
  'connection',
  'refresh_cost',
  'autoRefresh_cost',
  'sticky_cost',
  'headline_cost',
  'banner_cost',
] as const;
export const PRICE_DAY_FIELDS = ['sticky_mix_time', 'headline_mix_time', 'banner_mix_time'] as const;

export type PricingRecord = Partial<Record<(typeof PRICE_FIELDS)[number] | (typeof PRICE_DAY_FIELDS)[number], number>>;

function mapMoney<T extends Record<string, unknown>>(record: T, fields: readonly string[], f: (n: number) => number): T {
  const out: Record<string, unknown> = { ...record };
  for (const key of fields) if (typeof out[key] === 'number') out[key] = f(out[key] as number);
  return out as T;
}

/** A stored pricing record as the wire's yuan record. */
export const pricingToWire = (record: Record<string, unknown>) => mapMoney(record, PRICE_FIELDS, centsToYuan);
/** A yuan pricing record (operator file, CLI) as stored cents. */
export const pricingFromYuan = (record: Record<string, unknown>) => mapMoney(record, PRICE_FIELDS, yuanToCents);

/** Money fields of a grade row (cents in the database). */
export const GRADE_MONEY_FIELDS = ['vip_price', 'vip_sky_price', 'creation_price', 'auth_money'] as const;

export interface GradeRow {
  id: string;
  vip_name: string;
  [field: string]: unknown;
}

/** The money fields of a grade record (all of them, or those it has) in yuan. */
export const gradeMoneyToWire = <T extends Record<string, unknown>>(record: T) => mapMoney(record, GRADE_MONEY_FIELDS, centsToYuan);

/** A grade row as the wire record: `_id`, yuan prices, no internal columns. */
export function gradeToWire(row: GradeRow): Record<string, unknown> {
  const { id, sort: _sort, on_sale: _onSale, ...rest } = row;
  return { _id: id, ...gradeMoneyToWire(rest) };
}

export const gradeOption = (row: Pick<GradeRow, 'id' | 'vip_name'>) => ({ value: row.id, label: row.vip_name });

export const isPlainRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The operator records the service reads; a record under any other key would never be used. */
export const CONFIG_RECORD_KEYS = ['system', 'appUrl', 'invite'] as const;

/**
 * The 'system' record after an operator change: top-level fields of the change replace the old ones,
 * a null removes a field. Other keys are replaced whole.
 */
export function mergeConfigValue(key: string, current: unknown, change: unknown): unknown {
  if (key !== 'system') return change;
  if (!isPlainRecord(change)) throw new Error('system 配置必须是一个 JSON 对象');
  const next: Record<string, unknown> = isPlainRecord(current) ? { ...current } : {};
  for (const [field, value] of Object.entries(change)) {
    if (value === null) delete next[field];
    else next[field] = value;
  }
  return next;
}

/** A refresh package row as the wire record of `getPackage`. */
export function packageToWire(row: { id: string; num: number; price: number; recommendStatus: boolean }) {
  return { _id: row.id, packagePrice: centsToYuan(row.price), packageNum: row.num, recommendStatus: row.recommendStatus };
}
