import type { BalanceWay, MoneyKind, OrderState as OrderStage, RefundAccount, WithdrawWay } from '@velmora/rules';
import { cloud } from '@/cloud';
import { readPage, readRecord } from './read';
import type { Page, Reply } from './types';

const pay = () => cloud.importObject('qc-pay', { customUI: true });

/** What every order call answers; `url` is a payment page for an order still to be paid. */
export interface PayResult extends Reply {
  code?: number;
  user_order_success?: boolean;
  orderPaid?: number;
  out_trade_no?: string;
  url?: string;
  /** the provider's payment address, drawn as a QR code */
  code_url?: string;
  status?: number;
  /** the chooser left the purchase with the service before the payer went to pay (never on the wire) */
  logged?: boolean;
  /** paid, and the service delivered the logged purchase itself (never on the wire) */
  delivered?: boolean;
}

/** An order as the service knows it. */
export interface OrderState {
  out_trade_no?: string;
  type?: string;
  status?: 'pending' | 'paid' | 'refused' | 'refunded';
  orderPaid?: number;
  used?: boolean;
  total_fee?: number;
  create_date?: number;
}

export type { BalanceWay };

export interface BalancePayArgs {
  provider: BalanceWay;
  total_fee: unknown;
  subject: unknown;
  user_id: string | undefined;
  type: unknown;
  out_trade_no: string;
  custom: unknown;
}

export async function createAllPay(args: BalancePayArgs): Promise<PayResult> {
  return (await pay().createAllPay({ ...args })) as PayResult;
}

/** A manual transfer, waiting for the operator. */
export async function createPay(args: Record<string, unknown>): Promise<PayResult> {
  return (await pay().createPay(args)) as PayResult;
}

/** An automatic QR payment: the answer's `url` is the provider's page. */
export async function createAutoPay(args: Record<string, unknown>): Promise<PayResult> {
  return (await pay().createAutoPay(args)) as PayResult;
}

export async function createProviderOrder(args: Record<string, unknown>): Promise<PayResult> {
  return (await pay().createProviderOrder(args)) as PayResult;
}

export async function getOrder(outTradeNo: string): Promise<OrderState> {
  return readRecord<OrderState>((await pay().getOrder({ out_trade_no: outTradeNo })).data) ?? {};
}

/** Leaves the purchase with a pending order, for the service to deliver once it is paid. */
export async function addOrdersLog(args: { out_trade_no: string; key: string; [field: string]: unknown }): Promise<{ id?: unknown }> {
  return { id: (await pay().addOrdersLog(args)).id };
}

export interface WithdrawArgs {
  user_id: string | undefined;
  moneyType: MoneyKind;
  withdrawal_amount: number;
  withdrawal_method: WithdrawWay;
}

export async function withdraw(args: WithdrawArgs): Promise<Reply> {
  return (await pay().withdraw({ ...args })) as Reply;
}

/** One of the signed-in user's orders, as the service states it; `_id` is its number, for the paged list. */
export interface UserOrder {
  _id: string;
  out_trade_no: string;
  type: string;
  /** what kind of purchase ("开通会员") */
  kind: string;
  /** what it bought: the item, grade or package, when known */
  item_title?: string | null;
  subject?: string;
  /** yuan */
  amount: number;
  pay_way: string;
  state: OrderStage;
  state_at?: number | null;
  created_at?: number;
  refund_to?: RefundAccount | null;
  /** paid, and the service holds what it buys: it can be delivered now */
  deliverable: boolean;
}

const isOrder = (v: unknown): v is Omit<UserOrder, '_id'> => typeof (v as { out_trade_no?: unknown } | null)?.out_trade_no === 'string';
const withId = (o: Omit<UserOrder, '_id'>): UserOrder => ({ ...o, _id: o.out_trade_no });

export async function getUserOrders(args: { pageNum: number; pageSize: number }): Promise<Page<UserOrder>> {
  const page = readPage((await pay().getUserOrders({ ...args })) as Record<string, unknown>, isOrder);
  return { ...page, data: page.data.map(withId) };
}

export interface DeliveryAnswer {
  errMsg: string;
  /** false: it could not be delivered and was refunded */
  delivered: boolean;
  order: UserOrder | null;
}

/** Delivers a paid order whose purchase was not delivered yet. */
export async function deliverOrder(outTradeNo: string): Promise<DeliveryAnswer> {
  const answer = await pay().deliverOrder({ out_trade_no: outTradeNo });
  const order = isOrder(answer.data) ? withId(answer.data) : null;
  return { errMsg: String(answer.errMsg ?? ''), delivered: answer.delivered === true, order };
}
