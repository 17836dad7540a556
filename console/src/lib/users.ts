// How the users pages lay out an account: its tabs, what each lists, and what an admin may do to it.
import { KIND_NAMES } from './review';

/**
 * Standing codes shared by standingActions and STANDING_TAG; both must agree on them.
 */
export const DISABLED_STATUS = 1;
export const CLOSED_STATUS = 2;

/**
 * Uses the local time zone and a 24-hour clock. The test is for a falsy value, so 0 gives the dash
 * too, not a date in 1970.
 */
export const when = (ms: number | null | undefined) => (ms ? new Date(ms).toLocaleString('zh-CN', { hour12: false }) : '—');

/** A paged console address: empty filters left out, so the service takes its defaults. */
export function pagedPath(path: string, params: Record<string, string | number | undefined>): string {
  // URLSearchParams does the escaping, so callers pass raw values; escaping them beforehand would
  // do it twice.
  const q = new URLSearchParams();
  // Drops just undefined and the empty string. A number 0 or the string '0' is kept and sent.
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `${path}?${s}` : path;
}

/** What an admin may do to an account in its standing: a closed one stays closed. */
export function standingActions(status: number) {
  // disable and enable are never both true. Status 1 gives enable and endSessions, status 2 gives
  // nothing, and a code other than these two is treated like 0.
  return {
    disable: status !== DISABLED_STATUS && status !== CLOSED_STATUS,
    enable: status === DISABLED_STATUS,
    endSessions: status !== CLOSED_STATUS,
  };
}

/**
 * A code outside 0 to 2 yields undefined here, although the type does not say so.
 */
export const STANDING_TAG: Readonly<Record<number, 'success' | 'danger' | 'info'>> = { 0: 'success', [DISABLED_STATUS]: 'danger', [CLOSED_STATUS]: 'info' };

/**
 * The keys are the same as those standingActions returns, so an offered action can be looked up
 * here directly. For endSessions the path differs from the key.
 */
export const ACTION_CONFIRM = {
  disable: { path: 'disable', title: '停用账号', text: '停用后该用户的所有登录立即失效，且无法再登录，直到重新启用。确定停用？' },
  enable: { path: 'enable', title: '启用账号', text: '启用后该用户可以重新登录。确定启用？' },
  endSessions: { path: 'sessions/end', title: '结束会话', text: '该用户在所有设备上的登录将立即失效，需要重新登录。确定结束？' },
} as const;

export interface Column {
  key: string;
  label: string;
  width?: number;
  /**
   * Receives the whole row, not just the cell's value, so a column can combine fields, as the
   * money log's amount does with incomeType.
   */
  show?: (row: Record<string, unknown>) => string;
}

export interface ListTab {
  name: string;
  label: string;
  /** The list's address for the account and page, with the tab's filter. */
  path: (id: string, pageNum: number, pageSize: number, filter: string) => string;
  /**
   * Left out for a list without filters, whose `path` then ignores the fourth argument.
   */
  filters?: readonly { value: string; label: string }[];
  columns: readonly Column[];
}

/**
 * A code missing from this table or the next is shown as sent, through `text`.
 */
const ORDER_STATUS: Record<string, string> = { pending: '待支付', paid: '已支付', refused: '已关闭', refunded: '已退款' };
const ITEM_STATUS: Record<number, string> = { 1: '已上架', 2: '审核中', 3: '审核失败', 4: '已下架' };
// 0 is a paid withdrawal, or no withdrawal at all
const WITHDRAW_STATUS: Record<number, string> = { 1: '审核中', 2: '已拒绝' };

/**
 * Compares against the three empty values one by one, so 0 and false still show: text(0) is '0',
 * not a dash.
 */
const text = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : String(v));

/**
 * Each entry ties a list's address to the columns for its rows; a column's key has to match the
 * field name in those rows.
 */
export const LIST_TABS: readonly ListTab[] = [
  {
    name: 'team',
    label: '团队',
    filters: [
      { value: '1', label: '一级' },
      { value: '2', label: '二级' },
    ],
    // `||` and not `??`, because an unpicked filter arrives as an empty string. With `??` it would
    // stay empty and pagedPath would drop level from the address.
    path: (id, pageNum, pageSize, level) => pagedPath(`users/${id}/team`, { level: level || '1', pageNum, pageSize }),
    columns: [
      { key: 'nickname', label: '昵称' },
      { key: 'mobile', label: '手机号', width: 140 },
      { key: 'subordinate', label: '下级人数', width: 100 },
      { key: 'register_date', label: '注册时间', width: 180, show: (r) => when(r.register_date as number) },
    ],
  },
  {
    name: 'orders',
    label: '订单',
    path: (id, pageNum, pageSize) => pagedPath(`users/${id}/orders`, { pageNum, pageSize }),
    columns: [
      { key: 'out_trade_no', label: '订单号', width: 220 },
      { key: 'subject', label: '内容' },
      { key: 'amount', label: '金额（元）', width: 110 },
      { key: 'pay_way', label: '支付方式', width: 120 },
      { key: 'status', label: '状态', width: 90, show: (r) => ORDER_STATUS[String(r.status)] ?? text(r.status) },
      { key: 'created_at', label: '下单时间', width: 180, show: (r) => when(r.created_at as number) },
    ],
  },
  {
    name: 'items',
    label: '发布内容',
    filters: Object.entries(KIND_NAMES).map(([value, label]) => ({ value, label })),
    // With no kind picked the list asks for '0', the articles, which is also the first filter:
    // integer-like keys are enumerated in ascending order.
    path: (id, pageNum, pageSize, kind) => pagedPath(`users/${id}/items`, { publishType: kind || '0', pageNum, pageSize }),
    columns: [
      { key: 'title', label: '标题' },
      { key: 'release_status', label: '状态', width: 100, show: (r) => ITEM_STATUS[r.release_status as number] ?? text(r.release_status) },
      { key: 'reason', label: '原因', show: (r) => text(r.reason) },
      { key: 'created_at', label: '发布时间', width: 180, show: (r) => when(r.created_at as number) },
    ],
  },
  {
    name: 'moneylog',
    label: '资金明细',
    filters: [
      { value: '0', label: '全部' },
      { value: '1', label: '仅提现' },
    ],
    // The string '0' is truthy, so picking 全部 passes through `||` unchanged, and pagedPath keeps
    // it because it is not empty. The parameter is therefore sent in both cases.
    path: (id, pageNum, pageSize, only) => pagedPath(`users/${id}/moneylog`, { withdrawalsOnly: only || '0', pageNum, pageSize }),
    columns: [
      { key: 'description', label: '说明' },
      { key: 'amount', label: '金额（元）', width: 120, show: (r) => `${r.incomeType ? '+' : '-'}${text(r.amount)}` },
      { key: 'status', label: '提现状态', width: 100, show: (r) => WITHDRAW_STATUS[r.status as number] ?? '—' },
      { key: 'create_date', label: '时间', width: 180, show: (r) => when(r.create_date as number) },
    ],
  },
];
