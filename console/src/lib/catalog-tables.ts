// The operator's lists as editable tables: which columns each has, the change a row sends (its
// changed cells only, checked as the service checks them, money in yuan) and what a new row sends.
import { isBasicGrade } from '@velmora/rules';

export type CellKind = 'yuan' | 'count' | 'percent' | 'days' | 'text' | 'switch' | 'choice' | 'html';

export interface Cell {
  key: string;
  label: string;
  kind: CellKind;
  /** Longest text (32 unless named). */
  max?: number;
  /** A text that may be left empty. */
  optional?: boolean;
  /** A new row must name it. */
  required?: boolean;
  /** The values a choice takes, with their names. */
  options?: readonly { value: string; label: string }[];
}

const LIMITS: Record<Exclude<CellKind, 'text' | 'switch' | 'choice' | 'html'>, { min: number; max: number; integer: boolean }> = {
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
  if (cell.kind === 'choice') return cell.options?.some((o) => o.value === value) ? null : '请选择';
  if (cell.kind === 'html') return typeof value === 'string' && value.length <= 100_000 ? null : '内容过长';
  if (cell.kind === 'text') {
    const t = typeof value === 'string' ? value.trim() : '';
    const max = cell.max ?? 32;
    return t.length === 0 ? (cell.optional ? null : '请填写') : t.length > max ? `不能超过 ${max} 个字` : null;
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

const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** What a new row sends: its filled cells, checked; a required one left empty is the first fault. */
export function newRow(cells: readonly Cell[], values: Record<string, unknown>): { change: Record<string, unknown> } | { error: string } {
  const change: Record<string, unknown> = {};
  for (const cell of cells) {
    const raw = values[cell.key];
    if (isBlank(raw)) {
      if (cell.required) return { error: `${cell.label}：${cell.kind === 'choice' ? '请选择' : '请填写'}` };
      continue;
    }
    const value = typeof raw === 'string' && cell.kind !== 'html' ? raw.trim() : raw;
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
  /** Where the row is removed, for a list whose rows may go. */
  removePath?: string;
}

/** How a list takes a new row: the form's cells and where it is sent. */
export interface NewRowForm {
  title: string;
  cells: readonly Cell[];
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
  grades.map((g) => ({
    key: g.id,
    title: g.vip_name,
    cells: GRADE_CELLS,
    stored: g,
    path: `config/grades/${g.id}`,
    // every user without a membership counts as the basic grade: the service keeps it
    ...(isBasicGrade(g.vip_name) ? {} : { removePath: `config/grades/${g.id}/remove` }),
  }));

export const NEW_GRADE: NewRowForm = {
  title: '新增会员等级',
  cells: GRADE_CELLS.map((c) => (c.key === 'vip_name' ? { ...c, required: true } : c)),
  path: 'config/grades',
};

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
  packages.map((p) => ({
    key: p.id,
    title: p.name,
    cells: PACKAGE_CELLS,
    stored: p,
    path: `config/packages/${p.id}`,
    removePath: `config/packages/${p.id}/remove`,
  }));

export const NEW_PACKAGE: NewRowForm = {
  title: '新增刷新套餐',
  cells: PACKAGE_CELLS.map((c) => (['name', 'num', 'price'].includes(c.key) ? { ...c, required: true } : c)),
  path: 'config/packages',
};

/** A new category names the kind it sorts: its items are filed under that kind for good. */
export const newCategory = (kindNames: Readonly<Record<string, string>>): NewRowForm => ({
  title: '新增分类',
  cells: [
    {
      key: 'publish_type',
      label: '类型',
      kind: 'choice',
      required: true,
      options: ['0', '1', '2'].map((value) => ({ value, label: kindNames[value] ?? value })),
    },
    { key: 'name', label: '名称', kind: 'text', max: 20, required: true },
    { key: 'sort', label: '排序', kind: 'count' },
  ],
  path: 'config/categories',
});

export const NEW_HELP_TEXT: NewRowForm = {
  title: '新增帮助说明',
  cells: [
    { key: 'classify', label: '分组', kind: 'text', max: 50, required: true },
    { key: 'name', label: '标题', kind: 'text', max: 50, optional: true },
    { key: 'sort', label: '排序', kind: 'count' },
    { key: 'htmlContent', label: '内容', kind: 'html', required: true },
  ],
  path: 'config/help',
};

export const PUBLISH_ENTRY_CELLS: readonly Cell[] = [
  { key: 'name', label: '名称', kind: 'text', max: 20 },
  { key: 'icon', label: '图标地址', kind: 'text', max: 500 },
  { key: 'open_url', label: '发布页面', kind: 'text', max: 200, optional: true },
  { key: 'manage_name', label: '管理入口名称', kind: 'text', max: 20, optional: true },
  { key: 'manage_url', label: '管理页面', kind: 'text', max: 200, optional: true },
  { key: 'sort', label: '排序', kind: 'count' },
];

/** The publish chooser's entries, named with their kind; edited in place, never added or removed. */
export const publishEntryRows = (
  entries: readonly ({ id: string; name: string; publish_type: string } & Record<string, unknown>)[],
  kindNames: Readonly<Record<string, string>>,
): TableRow[] =>
  entries.map((e) => ({
    key: e.id,
    title: `${kindNames[e.publish_type] ?? e.publish_type} · ${e.name}`,
    cells: PUBLISH_ENTRY_CELLS,
    stored: e,
    path: `config/publish-entries/${e.id}`,
  }));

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
    removePath: `config/categories/${c.id}/remove`,
  }));
