import { AUTO_QR_WAYS, BALANCE_WAYS, KNOWN_PROVIDERS, MANUAL_WAYS, PAY_WAY_NAMES, isBasicGrade, isOneOf, offeredPayWays, ORDER_TEXTS } from '@velmora/rules';
import type { PayResult } from '@/cloud/objects/qcPay';
import type { SystemConfig } from '@/cloud/objects/types';
import { yuanCents, yuanText } from '@/utils/price';

/** What a host hands to `open`; amounts in yuan. */
export interface PayData {
  total_fee?: number | string;
  total_price?: number | string;
  subject?: string;
  body?: string;
  type?: string;
  custom?: unknown;
  provider?: string;
  transaction_id?: string;
  command?: string;
  name?: string;
  payType?: string;
}

export interface PayCallbacks {
  onCreate?: (result: PayResult) => void;
  onSuccess?: (result: PayResult) => void;
  onFail?: (error: unknown) => void;
  onCancel?: (result: PayResult) => void;
}

/** What a purchase is for, left with the service under the order number before the payer leaves to pay. */
export interface PurchaseLog {
  /** the text `key` of the order log */
  key: string;
  record: Record<string, unknown>;
  /** where the page finds its awaited order again (one per page and purchase kind) */
  slot: string;
}

export interface PayRequest extends PayCallbacks {
  data: PayData;
  purchase?: PurchaseLog;
}

export type PayRoute = 'balance' | 'manual' | 'autoQr' | 'provider';

export function routeOf(way: string): PayRoute {
  if (isOneOf(BALANCE_WAYS, way)) return 'balance';
  if (isOneOf(MANUAL_WAYS, way)) return 'manual';
  if (isOneOf(AUTO_QR_WAYS, way)) return 'autoQr';
  return 'provider';
}

/** The ways to offer: the host's fixed one when it is known, else the configured list of the order type. */
export function waysFor(data: PayData, config: SystemConfig): string[] {
  if (data.provider !== undefined) return isOneOf(KNOWN_PROVIDERS, data.provider) ? [data.provider] : [];
  return offeredPayWays(config, data.type);
}

/** Refresh cards pay only for a refresh purchase: one whose `custom` names a count. */
export function refreshCount(custom: unknown): number {
  const time = Number((custom as { time?: unknown } | null | undefined)?.time);
  return Number.isFinite(time) ? time : 0;
}

export type SheetRow = { way: string; label: string; balance?: 'topup_balance' | 'income_balance' | 'refresh_num' } | { divider: true };

const ROWS: SheetRow[] = [
  { way: 'topup_balance', label: PAY_WAY_NAMES.topup_balance, balance: 'topup_balance' },
  { way: 'income_balance', label: PAY_WAY_NAMES.income_balance, balance: 'income_balance' },
  { way: 'coupon', label: PAY_WAY_NAMES.coupon, balance: 'refresh_num' },
  { way: 'wxpay', label: PAY_WAY_NAMES.wxpay },
  { way: 'alipay', label: PAY_WAY_NAMES.alipay },
  { divider: true },
  { way: 'auto_wxQR', label: PAY_WAY_NAMES.auto_wxQR },
  { way: 'auto_payQR', label: PAY_WAY_NAMES.auto_payQR },
  { divider: true },
];

/** The sheet's rows in their fixed order, each offered way once; the customer-service row follows them always. */
export function sheetRows(ways: readonly string[], custom: unknown): SheetRow[] {
  return ROWS.filter((row) => 'divider' in row || (ways.includes(row.way) && (row.way !== 'coupon' || refreshCount(custom) !== 0)));
}

/** The amount line: what is paid, and the full price struck through where it applies. */
export function amountLine(data: PayData, config: SystemConfig, gradeName: unknown): { pay: string; full: string | null } {
  const pay = yuanText(data.total_fee);
  const hasFull = data.total_price !== undefined && data.total_price !== null && data.total_price !== '';
  if (config.isDiscount === true) return { pay, full: hasFull ? yuanText(data.total_price) : null };
  return { pay, full: isBasicGrade(gradeName) ? null : yuanText(hasFull ? data.total_price : 0) };
}

/** The amount as it is sent: rounded to the cent, or as given when it is no amount (the service refuses it). */
export function amountToSend(value: unknown): unknown {
  const cents = yuanCents(value);
  return cents === null ? value : cents / 100;
}

/** The text shown once an order call returned: success only for a paid order. */
export function outcomeText(result: PayResult | null | undefined, route: PayRoute): string {
  const accepted = result?.code === 0 && result.user_order_success === true;
  if (accepted && result.orderPaid !== undefined && result.orderPaid !== 0) return ORDER_TEXTS.paid;
  if (route === 'manual') return accepted ? ORDER_TEXTS.submitted : '';
  return '';
}

/** What a host does with the result of `onSuccess`. */
export type Outcome =
  | { kind: 'ignore' }
  | { kind: 'paid'; outTradeNo: string }
  | { kind: 'delivered'; outTradeNo: string }
  | { kind: 'payPage'; url: string; outTradeNo: string }
  | { kind: 'waiting'; message: string };

export function outcomeOf(result: PayResult | null | undefined): Outcome {
  if (!(result?.code === 0 && result.user_order_success === true)) return { kind: 'ignore' };
  const outTradeNo = typeof result.out_trade_no === 'string' ? result.out_trade_no : '';
  if (result.orderPaid !== undefined && result.orderPaid !== null && result.orderPaid !== 0)
    return { kind: result.delivered ? 'delivered' : 'paid', outTradeNo };
  if (typeof result.url === 'string' && result.url) return { kind: 'payPage', url: result.url, outTradeNo };
  return { kind: 'waiting', message: typeof result.errMsg === 'string' ? result.errMsg : '' };
}

/** Who pays, from where: what the manual and automatic QR order calls carry besides the request. */
export interface PayContext {
  way: string;
  outTradeNo: string;
  userId: string | undefined;
  deviceId: string;
  platform: string;
  now: number;
}

function orderBase(data: PayData, c: PayContext) {
  return {
    pay_type: c.way,
    type: data.type,
    out_trade_no: c.outTradeNo,
    user_id: c.userId,
    device_id: c.deviceId,
    platform: c.platform,
    description: data.subject,
    total_fee: amountToSend(data.total_fee),
    create_date: c.now,
    pay_date: c.now,
  };
}

/** A manual transfer (`createPay`); the Alipay red packet is always an Alipay payment. */
export function manualArgs(data: PayData, c: PayContext): Record<string, unknown> {
  return {
    ...orderBase(data, c),
    status: 1,
    transaction_id: data.transaction_id,
    payType: c.way === 'paykl' ? 'alipay' : data.payType,
    command: data.command,
    name: data.name,
    interior: true,
  };
}

/** An automatic QR payment (`createAutoPay`); `custom` names what is bought, for the service to price it. */
export function autoQrArgs(data: PayData, c: PayContext): Record<string, unknown> {
  return { ...orderBase(data, c), status: 0, payType: data.payType || c.way, custom: data.custom };
}
