// The price lists and grades as editable tables: which columns each has, and the change a row sends
// (its changed cells only, checked as the service checks them, money in yuan).

export type CellKind = 'yuan' | 'count' | 'percent' | 'days' | 'text' | 'switch';

export interface Cell {
  key: string;
  label: string;
  kind: CellKind;
}

const LIMITS: Record<Exclude<CellKind, 'text' | 'switch'>, { min: number; max: number; integer: boolean }> = {
  yuan: { min: 0, max: 1_000_000, integer: false },
  count: { min: 0, max: 100_000, integer: true },
  percent: { min: 0, max: 100, integer: true },
  days: { min: 1, max: 3650, integer: true },
};

/** The price fields by publish kind ('0' articles … '3' banners): publishing, then promotions. */
const PRICE_CELLS: readonly (Cell & { kinds: readonly string[] })[] = [
  { key: 'articles', label: '文章发布价', kind: 'yuan', kinds: ['0'] },
  { key: 'application', label: '应用发布价', kind: 'yuan', kinds: ['1'] },
  { key: 'connection', label: '人脉发布价', kind: 'yuan', kinds: ['2'] },
  { key: 'banner_cost', label: '轮播每天价格', kind: 'yuan', kinds: ['3'] },
  { key: 'banner_mix_time', label: '轮播最少天数', kind: 'days', kinds: ['3'] },
  { key: 'refresh_cost', label: '刷新价格', kind: 'yuan', kinds: ['0', '1', '2'] },
  { key: 'autoRefresh_cost', label: '自动刷新价格', kind: 'yuan', kinds: ['0', '1', '2'] },
  { key: 'sticky_cost', label: '置顶每天价格', kind: 'yuan', kinds: ['0', '1', '2'] },
  { key: 'sticky_mix_time', label: '置顶最少天数', kind: 'days', kinds: ['0', '1', '2'] },
  { key: 'headline_cost', label: '头条每天价格', kind: 'yuan', kinds: ['0', '1', '2'] },
  { key: 'headline_mix_time', label: '头条最少天数', kind: 'days', kinds: ['0', '1', '2'] },
];

/** A publish kind's price cells, and any other the stored list already holds. */
export const priceCells = (publishType: string, record: Record<string, unknown>): Cell[] =>
  PRICE_CELLS.filter((c) => c.kinds.includes(publishType) || c.key in record).map(({ key, label, kind }) => ({ key, label, kind }));

export const GRADE_CELLS: readonly Cell[] = [
  { key: 'vip_name', label: '名称', kind: 'text' },
  { key: 'vip_price', label: '价格（元）', kind: 'yuan' },
  { key: 'vip_sky_price', label: '原价（元）', kind: 'yuan' },
  { key: 'vip_time', label: '时长（天）', kind: 'count' },
  { key: 'discount', label: '折扣（%）', kind: 'percent' },
  { key: 'publishNum', label: '免费发布数', kind: 'count' },
  { key: 'one_promotion', label: '一级佣金（%）', kind: 'percent' },
  { key: 'two_promotion', label: '二级佣金（%）', kind: 'percent' },
  { key: 'on_sale', label: '在售', kind: 'switch' },
  { key: 'sort', label: '排序', kind: 'count' },
];

function cellFault(cell: Cell, value: unknown): string | null {
  if (cell.kind === 'switch') return typeof value === 'boolean' ? null : '请选择';
  if (cell.kind === 'text') {
    const t = typeof value === 'string' ? value.trim() : '';
    return t.length === 0 ? '请填写' : t.length > 32 ? '不能超过 32 个字' : null;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) return '请填写数字';
  const { min, max, integer } = LIMITS[cell.kind];
  if (integer && !Number.isInteger(value)) return '请输入整数';
  // cents are the smallest amount stored
  if (cell.kind === 'yuan' && Math.abs(Math.round(value * 100) - value * 100) > 1e-6) return '最多两位小数';
  if (value < min) return `不能小于 ${min}`;
  if (value > max) return `不能大于 ${max}`;
  return null;
}

/** A row's changed cells, or the first one that cannot be stored. */
export function rowChange(
  cells: readonly Cell[],
  stored: Record<string, unknown>,
  edited: Record<string, unknown>,
): { change: Record<string, unknown> } | { error: string } {
  const change: Record<string, unknown> = {};
  for (const cell of cells) {
    const value = typeof edited[cell.key] === 'string' ? (edited[cell.key] as string).trim() : edited[cell.key];
    if (value === stored[cell.key] || (value === undefined && !(cell.key in stored))) continue;
    const fault = cellFault(cell, value);
    if (fault) return { error: `${cell.label}：${fault}` };
    change[cell.key] = value;
  }
  return { change };
}

export interface TableRow {
  key: string;
  title: string;
  cells: readonly Cell[];
  stored: Record<string, unknown>;
  path: string;
}

/** One price list per publish entry, empty where none is stored yet. */
export const priceRows = (
  entries: readonly { id: string; name: string; publish_type: string }[],
  pricing: readonly { publish_id: string; record: Record<string, unknown> }[],
): TableRow[] =>
  entries.map((e) => {
    const stored = pricing.find((p) => p.publish_id === e.id)?.record ?? {};
    return { key: e.id, title: e.name, cells: priceCells(e.publish_type, stored), stored, path: `config/pricing/${e.id}` };
  });

export const gradeRows = (grades: readonly ({ id: string; vip_name: string } & Record<string, unknown>)[]): TableRow[] =>
  grades.map((g) => ({ key: g.id, title: g.vip_name, cells: GRADE_CELLS, stored: g, path: `config/grades/${g.id}` }));

export const PACKAGE_CELLS: readonly Cell[] = [
  { key: 'name', label: '名称', kind: 'text' },
  { key: 'num', label: '刷新次数', kind: 'count' },
  { key: 'price', label: '价格（元）', kind: 'yuan' },
  { key: 'recommendStatus', label: '推荐', kind: 'switch' },
  { key: 'sort', label: '排序', kind: 'count' },
];

export const CATEGORY_CELLS: readonly Cell[] = [
  { key: 'name', label: '名称', kind: 'text' },
  { key: 'sort', label: '排序', kind: 'count' },
];

export const packageRows = (packages: readonly ({ id: string; name: string } & Record<string, unknown>)[]): TableRow[] =>
  packages.map((p) => ({ key: p.id, title: p.name, cells: PACKAGE_CELLS, stored: p, path: `config/packages/${p.id}` }));

/** Categories by the kind they sort, named with it. */
export const categoryRows = (
  categories: readonly { id: string; name: string; publish_type: string }[],
  kindNames: Readonly<Record<string, string>>,
): TableRow[] =>
  categories.map((c) => ({
    key: c.id,
    title: `${kindNames[c.publish_type] ?? c.publish_type} · ${c.name}`,
    cells: CATEGORY_CELLS,
    stored: c,
    path: `config/categories/${c.id}`,
  }));
