import { MONEY_KIND_NAMES, WITHDRAW_WAY_NAMES, formatYuan, type WithdrawWay } from '@velmora/rules';
import { zonedTime } from '../../today';

// The pending withdrawals as a CSV file for a bank's or Alipay's batch transfer, opened in Excel.

const ACCOUNT_NAMES: Record<string, string> = { income: MONEY_KIND_NAMES.income_balance, topup: MONEY_KIND_NAMES.topup_balance };

/** Marks an account holding sandbox money: none of it may leave as a payout. Empty when it holds none. */
export function sandboxMark(topup: number, income: number): string {
  const parts = [topup ? `${ACCOUNT_NAMES.topup} ${formatYuan(topup)} 元` : '', income ? `${ACCOUNT_NAMES.income} ${formatYuan(income)} 元` : ''].filter(
    Boolean,
  );
  return parts.length ? `含沙箱资金：${parts.join('，')}` : '';
}

// A spreadsheet runs a cell that starts like a formula; the quote makes it text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One quoted field: payees type their own names, so nothing in it may act as a formula or break the row. */
export function csvCell(value: string | number): string {
  const text = String(value);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

// Excel takes a file as UTF-8 only with the byte order mark, else Chinese comes out garbled.
const BOM = '\uFEFF';

export function csvOf(rows: readonly (readonly (string | number)[])[]): string {
  return BOM + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export interface ExportedWithdrawal {
  id: string;
  mobile: string | null;
  amount: number;
  account: string;
  method: string;
  payee: Record<string, string>;
  created_at: number;
  topup_sandbox: number;
  income_sandbox: number;
}

export const WITHDRAWALS_CSV_HEADER = ['提现ID', '用户手机号', '金额（元）', '余额类型', '方式', '收款人', '支付宝账号', '微信收款码', '申请时间', '沙箱资金'];

const timeIn = (ms: number, timeZone: string) => zonedTime(ms, timeZone, { seconds: true });

/** The file's name: the day it was made, in the service's zone. */
export const withdrawalsCsvName = (now: number, timeZone: string) => `withdrawals-${timeIn(now, timeZone).slice(0, 10)}.csv`;

/** The file, a header and one row per request, times in the service's zone. */
export function withdrawalsCsv(rows: readonly ExportedWithdrawal[], timeZone: string): string {
  return csvOf([
    WITHDRAWALS_CSV_HEADER,
    ...rows.map((w) => [
      w.id,
      w.mobile ?? '',
      formatYuan(w.amount),
      ACCOUNT_NAMES[w.account] ?? w.account,
      WITHDRAW_WAY_NAMES[w.method as WithdrawWay] ?? w.method,
      w.payee.compellation ?? '',
      w.payee.zfb_account ?? '',
      w.payee.wx ?? '',
      timeIn(w.created_at, timeZone),
      sandboxMark(w.topup_sandbox, w.income_sandbox),
    ]),
  ]);
}
