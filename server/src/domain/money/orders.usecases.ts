import { MANUAL_WAYS, centsToYuan, offeredPayWays } from '@velmora/rules';
import type { DbOrTx } from '../../db/client';
import type { Deps } from '../../deps';
import { AppError } from '../../errors';
import { createConfigRepository } from '../config';
import { keepMessage, pushMessages, refundMessage, topupConfirmedMessage, type NewMessage } from '../messages';
import { move, moveMarked } from './ledger';
import { moneyErrors } from './money.errors';
import { MONEY_LOG_TYPES, ORDER_TITLES, REFUND_PUSH_TITLE, accountOfWay, refundAccount, samePurchase, type OrderType, type Purchase } from './money.rules';
import { addPackage, type Deliverers } from './orders.deliverers';
import { createOrdersRepository, type OrderRow, type OrdersRepository, type ProviderPayment } from './orders.repository';
import { PROVIDER_ORDER_TTL_MS, providerFault, providerForWay } from './providers';

type PayDeps = Pick<Deps, 'db' | 'now' | 'settings' | 'push' | 'log' | 'deliverers'>;
type RefundDeps = Pick<Deps, 'db' | 'now' | 'push' | 'log'>;

/** An order as the caller asked for it; amounts already in cents (null: not an amount). */
export interface OrderRequest {
  out_trade_no: string;
  type: OrderType;
  way: string;
  asked: number | null;
  /** the grade or package the order names, when it names one */
  item: string | null;
  subject: string;
  /** refresh cards to spend (coupon) */
  refreshes?: number;
}

export interface OrderAnswer {
  orderPaid: 0 | 1;
  out_trade_no: string;
  url?: string;
  code_url?: string;
}

async function checkWayOffered(deps: Pick<Deps, 'db'>, type: OrderType, way: string) {
  const system = await createConfigRepository(deps).getRecord('system');
  const ways = offeredPayWays(typeof system === 'object' && system ? (system as Record<string, unknown>) : {}, type);
  if (!ways.includes(way)) throw moneyErrors.wayUnavailable();
}

/**
 * The purchase at the server's price. Grades and packages cost what their rows say, so their orders
 * must name the grade or package however they are paid; the other kinds cost what was asked and are
 * checked where they are delivered.
 */
async function priced(repo: OrdersRepository, req: OrderRequest): Promise<Purchase & { pkg?: { id: string; num: number } }> {
  if (req.asked === null) throw moneyErrors.wrongAmount();
  const base = { type: req.type, amount: req.asked, way: req.way, item: null, refreshes: req.refreshes ?? 0 };
  if (req.type !== 'vip' && req.type !== 'package') return base;
  if (!req.item) throw req.type === 'vip' ? moneyErrors.gradeNotFound() : moneyErrors.packageNotFound();
  if (req.type === 'vip') {
    const grade = await repo.gradeById(req.item);
    if (!grade || !grade.on_sale) throw moneyErrors.gradeNotFound();
    if (grade.vip_price !== req.asked) throw moneyErrors.wrongAmount();
    return { ...base, item: grade.id };
  }
  const pkg = await repo.packageById(req.item);
  if (!pkg) throw moneyErrors.packageNotFound();
  if (pkg.price !== req.asked) throw moneyErrors.wrongAmount();
  return { ...base, item: pkg.id, pkg };
}

/** A known order number answers its first result for the same caller and purchase, and is refused otherwise. */
async function replay(repo: OrdersRepository, uid: string, no: string, purchase: Purchase): Promise<OrderRow> {
  const first = await repo.byNo(no);
  if (!first || first.user_id !== uid || !first.purchase || !samePurchase(first.purchase as unknown as Purchase, purchase)) {
    throw moneyErrors.orderExists();
  }
  return first;
}

const purchaseRecord = ({ type, amount, way, item, refreshes }: Purchase) => ({ type, amount, way, item, refreshes });

/** What a new order row holds however it is paid: the caller, the request and the purchase at the server's price. */
const orderRow = (uid: string, req: OrderRequest, purchase: Purchase, now: number) => ({
  out_trade_no: req.out_trade_no,
  user_id: uid,
  type: req.type,
  subject: req.subject,
  amount: purchase.amount,
  pay_way: req.way,
  purchase: purchaseRecord(purchase),
  created_at: now,
});

/** A purchase paid from a balance or with refresh cards: order, debit and log in one transaction. */
export async function createBalancePay(deps: PayDeps, uid: string, req: OrderRequest): Promise<OrderAnswer> {
  if (req.type === 'recharge') throw moneyErrors.typeUnavailable();
  const coupon = req.way === 'coupon';
  if (coupon && (req.type !== 'goods' || !req.refreshes)) throw moneyErrors.typeUnavailable();
  await checkWayOffered(deps, req.type, req.way);
  const now = deps.now();
  return deps.db.transaction(async (tx) => {
    const repo = createOrdersRepository({ db: tx });
    const purchase = await priced(repo, req);
    const paidFrom = coupon ? 'coupon' : accountOfWay(req.way as 'topup_balance' | 'income_balance');
    const fresh = await repo.insertIfNew({
      ...orderRow(uid, req, purchase, now),
      status: 'paid',
      paid_at: now,
      paid_from: paidFrom,
      refreshes: purchase.refreshes,
    });
    if (!fresh) return answerOf(await replay(repo, uid, req.out_trade_no, purchase));

    const title = req.subject || ORDER_TITLES[req.type];
    const log = { user_id: uid, title, order_no: req.out_trade_no, at: now };
    if (coupon) await move(tx, { ...log, account: 'refresh', amount: -purchase.refreshes, type: MONEY_LOG_TYPES.refresh });
    else {
      const paid = await moveMarked(tx, { ...log, account: paidFrom as 'topup' | 'income', amount: -purchase.amount, type: MONEY_LOG_TYPES.pay });
      // what it buys (commissions) and a refund of it stay sandbox money
      if (paid.sandboxTaken) await repo.setSandboxAmount(req.out_trade_no, paid.sandboxTaken);
    }
    if (purchase.pkg) await addPackage(tx, { out_trade_no: req.out_trade_no, user_id: uid }, purchase.pkg, now);
    return { orderPaid: 1, out_trade_no: req.out_trade_no };
  });
}

export const isUniqueViolation = (err: unknown): boolean => {
  const e = err as { code?: string; cause?: { code?: string } };
  return e?.code === '23505' || e?.cause?.code === '23505';
};

/**
 * An order paid outside the wallet: a manual transfer the operator confirms, or a provider payment
 * its notification settles. It stays pending until then.
 */
export async function createPendingOrder(
  deps: PayDeps,
  uid: string,
  req: OrderRequest & {
    origin: string;
    /** the payer's address, which WeChat Pay's phone-web payment wants */
    clientIp?: string;
    transfer?: { transaction_id: string | null; command: string | null; payer_name: string | null };
  },
): Promise<OrderAnswer> {
  const manual = (MANUAL_WAYS as readonly string[]).includes(req.way);
  if (manual && req.type !== 'recharge') throw moneyErrors.typeUnavailable();
  await checkWayOffered(deps, req.type, req.way);
  const provider = manual ? null : providerForWay(req.way, deps.settings);
  if (!manual && !provider) throw moneyErrors.wayUnavailable();
  const now = deps.now();
  const row = await deps.db
    .transaction(async (tx) => {
      const repo = createOrdersRepository({ db: tx });
      const purchase = await priced(repo, req);
      const fresh = await repo.insertIfNew({
        ...orderRow(uid, req, purchase, now),
        paid_from: manual ? 'manual' : 'provider',
        ...(manual ? req.transfer : {}),
      });
      return fresh ? null : replay(repo, uid, req.out_trade_no, purchase);
    })
    .catch((err: unknown) => {
      // one transfer (transaction number, pass phrase) credits one order
      throw isUniqueViolation(err) ? moneyErrors.transferTaken() : err;
    });
  const answer: OrderAnswer = row ? answerOf(row) : { orderPaid: 0, out_trade_no: req.out_trade_no };
  // a repeat of a pending order asks the provider again: both answer the same order for the same number
  if (provider && (row ? row.status === 'pending' : true)) {
    const order = {
      out_trade_no: req.out_trade_no,
      amount: row?.amount ?? req.asked ?? 0,
      subject: req.subject,
      expiresAt: (row?.created_at ?? now) + PROVIDER_ORDER_TTL_MS,
    };
    try {
      const page = await provider.createOrder(order, { way: req.way, origin: req.origin, clientIp: req.clientIp ?? '127.0.0.1' });
      if (!page.url) await createOrdersRepository(deps).setProviderCode(req.out_trade_no, page.code_url);
      Object.assign(answer, { url: page.url || `${req.origin}/pay/qr/${req.out_trade_no}`, code_url: page.code_url });
    } catch (err) {
      // the order stays pending: the lost-notification check closes it when it expires
      deps.log.error({ provider: provider.name, out_trade_no: req.out_trade_no, fault: providerFault(err) }, 'the provider did not open the order');
      throw moneyErrors.providerUnavailable();
    }
  }
  return answer;
}

const answerOf = (order: OrderRow): OrderAnswer => ({ orderPaid: order.status === 'paid' ? 1 : 0, out_trade_no: order.out_trade_no });

interface Delivered {
  /** the deliverer's refusal, when it refused (the order is then refunded) */
  refusal: AppError | null;
  /** messages kept for others than a refunded buyer, to push after the commit */
  told: NewMessage[];
}

/**
 * What happens once an order is paid: top-ups credit, other kinds go to their deliverer. A refused
 * delivery refunds the order, and its refusal is answered.
 */
export async function deliverPaid(tx: DbOrTx, deliverers: Deliverers, order: OrderRow, now: number): Promise<Delivered> {
  if (order.type === 'recharge') {
    await move(tx, {
      user_id: order.user_id,
      account: 'topup',
      amount: order.amount,
      type: MONEY_LOG_TYPES.recharge,
      title: ORDER_TITLES.recharge,
      order_no: order.out_trade_no,
      at: now,
      sandbox: order.sandbox_amount,
    });
    await createOrdersRepository({ db: tx }).markUsed(order.out_trade_no, now, 'recharge');
    // a manual top-up waited for the operator; one paid through a provider is seen on its page
    if (order.paid_from !== 'manual') return { refusal: null, told: [] };
    const told = topupConfirmedMessage({ uid: order.user_id, cents: order.amount });
    await keepMessage(tx, told, now);
    return { refusal: null, told: [told] };
  }
  const deliver = deliverers[order.type as keyof Deliverers];
  // the table, checked at start, holds every kind an order is made for
  if (!deliver) throw new Error(`no deliverer for paid orders of kind ${order.type}`);
  try {
    // a savepoint, so that a refused delivery leaves nothing half done before the refund
    const told = await tx.transaction((sp) => deliver(sp, order, now));
    return { refusal: null, told: told ?? [] };
  } catch (err) {
    if (!(err instanceof AppError)) throw err;
    await refundOrder(tx, order.out_trade_no, err.errMsg, now);
    return { refusal: err, told: [] };
  }
}

export interface PaidOrder {
  order: OrderRow;
  refunded: boolean;
  /** messages kept for others than a refunded buyer, to push after the commit */
  told: NewMessage[];
}

/**
 * Marks a pending order paid, once, and credits or delivers it in the same transaction.
 * Answers null when the order was not pending (already paid, refused, unknown). After the
 * transaction, tell the buyer with `notifyRefund` when `refunded`, and push what was `told`.
 */
export async function markPaid(
  tx: DbOrTx,
  outTradeNo: string,
  opts: { deliverers: Deliverers; at?: number; provider?: ProviderPayment | null },
): Promise<PaidOrder | null> {
  const at = opts.at ?? Date.now();
  const order = await createOrdersRepository({ db: tx }).markPaid(outTradeNo, at, opts.provider ?? null);
  if (!order) return null;
  const { refusal, told } = await deliverPaid(tx, opts.deliverers, order, at);
  return { order, refunded: refusal !== null, told };
}

/**
 * Returns a paid, unused order's money where it came from (cards for a coupon, the top-up balance for
 * money paid from outside), once. Answers the refunded order, or null when it was not refundable.
 * The buyer is told with `notifyRefund` after the transaction.
 */
export async function refundOrder(tx: DbOrTx, outTradeNo: string, reason: string, at: number = Date.now()): Promise<OrderRow | null> {
  const order = await createOrdersRepository({ db: tx }).markRefunded(outTradeNo, at);
  if (!order) return null;
  const account = refundAccount(order.paid_from);
  const amount = account === 'refresh' ? order.refreshes : order.amount;
  await move(tx, {
    user_id: order.user_id,
    account,
    amount,
    type: MONEY_LOG_TYPES.refund,
    title: `订单退款${reason ? `：${reason}` : ''}`.slice(0, 100),
    order_no: order.out_trade_no,
    at,
    sandbox: account === 'refresh' ? 0 : order.sandbox_amount,
  });
  await keepMessage(tx, refundMessage({ uid: order.user_id, subject: order.subject, account, amount, reason }), at);
  return order;
}

/** Tells the buyer's clients that a refund landed, so they reload the wallet. */
export async function notifyRefund(deps: Pick<Deps, 'push' | 'log'>, uid: string) {
  await deps.push
    .publish({ uid }, { title: REFUND_PUSH_TITLE, payload: { name: 'updateUserInfo' } })
    .catch((err: unknown) => deps.log.warn({ err }, 'refund push failed'));
}

/** `refundOrder` in its own transaction, then the push. */
export async function refund(
  deps: RefundDeps,
  outTradeNo: string,
  reason: string,
  within?: (tx: DbOrTx, refunded: OrderRow) => Promise<void>,
): Promise<OrderRow | null> {
  const order = await deps.db.transaction(async (tx) => {
    const refunded = await refundOrder(tx, outTradeNo, reason, deps.now());
    if (refunded) await within?.(tx, refunded);
    return refunded;
  });
  if (order) await notifyRefund(deps, order.user_id);
  return order;
}

/**
 * A delivery refused because the buyer's paid order is not of the price (the operator changed it
 * meanwhile): that order can never buy this, so its money goes back now instead of a day later with
 * the unused orders. Answers the refusal to give.
 */
export async function refundAtWrongAmount(deps: RefundDeps, uid: string, outTradeNo: string, type: 'goods' | 'ad'): Promise<AppError> {
  const order = await createOrdersRepository(deps).byNo(outTradeNo);
  const refundable = order && order.user_id === uid && order.type === type && order.status === 'paid' && !order.used;
  if (refundable && (await refund(deps, outTradeNo, '价格已调整'))) return moneyErrors.wrongAmountRefunded();
  return moneyErrors.wrongAmount();
}

/** Whether a failure is the refusal of an order's amount. */
export const isWrongAmount = (err: unknown): boolean => err instanceof AppError && err.errCode === moneyErrors.wrongAmount().errCode;

/** `markPaid` in its own transaction, then the pushes: the refund's, and those of the messages it kept. */
export async function confirmPaid(deps: PayDeps, outTradeNo: string, provider: ProviderPayment | null = null): Promise<PaidOrder | null> {
  const paid = await deps.db.transaction((tx) => markPaid(tx, outTradeNo, { deliverers: deps.deliverers, at: deps.now(), provider }));
  if (paid?.refunded) await notifyRefund(deps, paid.order.user_id);
  if (paid) await pushMessages(deps, paid.told);
  return paid;
}

/** A payment that will not happen (the payer cancelled on the provider's page). */
export async function cancelPending(deps: Pick<Deps, 'db'>, outTradeNo: string): Promise<boolean> {
  return createOrdersRepository(deps).markRefused(outTradeNo);
}

/** The caller's own order as the wire shows it. */
export async function orderOf(deps: Pick<Deps, 'db'>, uid: string, outTradeNo: string) {
  const order = await createOrdersRepository(deps).byNo(outTradeNo);
  if (!order || order.user_id !== uid) throw moneyErrors.orderNotFound();
  return {
    out_trade_no: order.out_trade_no,
    type: order.type,
    status: order.status,
    orderPaid: order.status === 'paid' ? 1 : 0,
    used: order.used,
    total_fee: centsToYuan(order.amount),
    create_date: order.created_at,
  };
}

/** Stores, once, what the caller's pending order is for; it is delivered when the order is paid. */
export async function logOrder(deps: Pick<Deps, 'db'>, uid: string, outTradeNo: string, payload: Record<string, unknown>) {
  const repo = createOrdersRepository(deps);
  if (await repo.logPayload(outTradeNo, uid, payload)) return;
  const order = await repo.byNo(outTradeNo);
  if (!order || order.user_id !== uid) throw moneyErrors.orderNotFound();
  if (order.status !== 'pending') throw moneyErrors.orderNotPending();
  throw moneyErrors.orderAlreadyLogged();
}

/** The price list of a publish entry, in cents (empty when it has none). */
export async function pricingOf(deps: Pick<Deps, 'db'>, publishId: string) {
  return (await createOrdersRepository(deps).pricingOf(publishId)) ?? {};
}

export async function listPackages(deps: Pick<Deps, 'db'>) {
  return createOrdersRepository(deps).listPackages();
}
