// The money pages' rows as the service answers them (amounts in cents, refresh cards as counts), laid out for the pages.
import { formatYuan, ORDER_NO, ORDER_TITLES, PAY_WAY_NAMES, TOPUP_WAY_NAMES, WITHDRAW_WAY_NAMES } from '@velmora/rules';

export type Account = 'topup' | 'income' | 'refresh';

export const ACCOUNT_NAMES: Readonly<Record<Account, string>> = { topup: '充值余额', income: '收入余额', refresh: '刷新次数' };
export const ADJUST_ACCOUNTS = Object.keys(ACCOUNT_NAMES) as Account[];

export const yuanText = (cents: number) => `${formatYuan(cents)} 元`;

/** A balance or a movement of one account: yuan from cents, or cards; a signed change shows its sign. */
export function accountAmount(account: string, value: number, signed = false): string {
  const sign = signed && value > 0 ? '+' : '';
  return account === 'refresh' ? `${sign}${value} 次` : `${sign}${yuanText(value)}`;
}

export interface Sandbox {
  topup: number;
  income: number;
}

/** Sandbox money on the account, which no payout may take: marked for whoever pays, or '' when none. */
export function sandboxMark(sandbox: Sandbox | null | undefined): string {
  const parts = (['topup', 'income'] as const).filter((a) => (sandbox?.[a] ?? 0) > 0).map((a) => `${ACCOUNT_NAMES[a]} ${yuanText(sandbox![a])}`);
  return parts.length ? `含沙箱资金：${parts.join('，')}` : '';
}

export const ORDER_STATUS_NAMES: Readonly<Record<string, string>> = { pending: '待支付', paid: '已支付', refused: '已拒绝', refunded: '已退款' };
export const ORDER_TYPE_NAMES: Readonly<Record<string, string>> = ORDER_TITLES;

const WAY_NAMES: Readonly<Record<string, string>> = { ...TOPUP_WAY_NAMES, ...PAY_WAY_NAMES };
export const payWayName = (way: string | null | undefined) => (way ? (WAY_NAMES[way] ?? way) : '—');
export const withdrawWayName = (way: string) => (WITHDRAW_WAY_NAMES as Record<string, string>)[way] ?? way;

export interface OrderRow {
  out_trade_no: string;
  status: string;
  used: boolean;
}

/** Only a paid order not yet used may be refunded; the service holds the same rule and says why not. */
export const refundable = (o: OrderRow) => o.status === 'paid' && !o.used;

export interface OrderFilter {
  no: string;
  mobile: string;
  status: string;
  type: string;
}

/**
 * The orders' query from the search form: blank fields left out, a page number; or the text to show
 * when the number cannot be one (the service would refuse it as a bad request).
 */
export function orderQuery(filter: OrderFilter, pageNum: number, pageSize: number): { query: string } | { refusal: string } {
  const no = filter.no.trim();
  if (no && !ORDER_NO.test(no)) return { refusal: '订单号应为 29 位数字' };
  const params = new URLSearchParams();
  const fields: [string, string][] = [
    ['no', no],
    ['mobile', filter.mobile.trim()],
    ['status', filter.status],
    ['type', filter.type],
  ];
  for (const [key, value] of fields) if (value) params.set(key, value);
  params.set('pageNum', String(pageNum));
  params.set('pageSize', String(pageSize));
  return { query: params.toString() };
}

export interface Mismatch {
  user_id: string;
  mobile: string | null;
  account: string;
  balance: number;
  logged: number;
  last_logged_at?: number | null;
}

/** The ledger check's answer as a line: consistent, or the first account whose balance is not its log's sum. */
export function ledgerText(answer: { consistent: boolean; mismatch: Mismatch | null }): string {
  const m = answer.mismatch;
  if (answer.consistent || !m) return '账目一致';
  const name = ACCOUNT_NAMES[m.account as Account] ?? m.account;
  return `账目不一致：用户 ${m.user_id}（${m.mobile ?? '无手机号'}）的${name}为 ${accountAmount(m.account, m.balance)}，流水合计 ${accountAmount(m.account, m.logged)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A time as the operator reads it, in the browser's zone. */
export function timeText(ms: number | null | undefined): string {
  if (!ms) return '—';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Why a withdrawal is refused; the user reads it beside the money given back. */
export const WITHDRAW_REFUSE_REASONS = ['收款信息不符', '账户存在异常', '疑似违规获利', '其他'] as const;

const PAID_FROM_NAMES: Readonly<Record<string, string>> = { topup: '充值余额', income: '收入余额', coupon: '刷新卡', provider: '支付平台' };
export const paidFromName = (from: string | null) => (from ? (PAID_FROM_NAMES[from] ?? from) : '—');

/** What a refund gives back: refresh cards for an order paid with them, else its amount. */
export const refundWhat = (o: { paid_from: string | null; refreshes: number | null; amount: number }) =>
  o.paid_from === 'coupon' ? `${o.refreshes ?? 0} 次刷新` : yuanText(o.amount);
