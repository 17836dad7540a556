import { and, eq, or, sql } from 'drizzle-orm';
import { PROMOTIONS_OF_KIND, discountPercent, promotionCents } from '@velmora/rules';
import type { DbOrTx } from '../../db/client';
import { orders } from '../../db/schema';
import type { Deps } from '../../deps';
import { createConfigRepository, isPlainRecord } from '../config';
import { createOrdersRepository, isWrongAmount, moneyErrors, refundAtWrongAmount, type Deliverer, type OrderRow } from '../money';
import { contentErrors } from './content.errors';
import { createPromotionsRepository } from './promotions.repository';
import { STATUS, type PublishType } from './content.rules';
import { gradeNow } from './buyer.usecases';
import { loggedPromotion } from './ranking.models';
import { WARN_AHEAD_MS } from './promotion-ends.rules';
import { rankingErrors } from './ranking.errors';
import {
  LISTS_CHANGED_PUSH,
  PROMOTION_DONE,
  PROMOTION_NAMES,
  applyPromotion,
  belowMinimum,
  promotionOf,
  promotionUnits,
  type PromotionFields,
} from './ranking.rules';

/** The percentage of a discounted price the user pays: the operator's sale, else their grade as it stands now. */
export async function buyerPercent(db: DbOrTx, uid: string, now: number): Promise<number> {
  const { grade } = await gradeNow(db, uid, now);
  const system = await createConfigRepository({ db }).getRecord('system');
  return discountPercent(isPlainRecord(system) ? system : {}, grade?.discount);
}

/** Why the order could not pay for this promotion, told from the order as it is. */
function orderRefusal(order: OrderRow | null, uid: string, refreshes: number) {
  if (!order || order.user_id !== uid || order.status !== 'paid') return contentErrors.paymentRequired();
  if (order.type !== 'goods') return moneyErrors.orderMismatch();
  if (order.used) return moneyErrors.orderUsed();
  if (order.paid_from === 'coupon') return refreshes === 0 ? moneyErrors.orderMismatch() : rankingErrors.wrongRefreshes();
  return moneyErrors.wrongAmount();
}

/**
 * Spends the buyer's paid, unused "goods" order on the item: money of exactly the price, or (for
 * refreshes) refresh cards of exactly the number bought.
 */
async function spendOrder(tx: DbOrTx, input: { uid: string; orderNo: string; itemId: string; price: number; refreshes: number; now: number }) {
  const byMoney = and(sql`${orders.paid_from} is distinct from 'coupon'`, eq(orders.amount, input.price));
  const byCards = and(eq(orders.paid_from, 'coupon'), eq(orders.refreshes, input.refreshes));
  const repo = createOrdersRepository({ db: tx });
  const spent = await repo.markUsed(
    input.orderNo,
    input.now,
    input.itemId,
    and(eq(orders.user_id, input.uid), eq(orders.type, 'goods'), input.refreshes > 0 ? or(byMoney, byCards) : byMoney),
  );
  if (!spent) throw orderRefusal(await repo.byNo(input.orderNo), input.uid, input.refreshes);
}

export interface PromotionPurchase {
  uid: string;
  itemId: string;
  publishType: PublishType;
  fields: PromotionFields;
  orderNo: string;
  now: number;
  /** length of an interval minute of automatic refreshes */
  minuteMs: number;
}

/**
 * Applies one paid promotion to the buyer's own shown item, inside the caller's transaction; the
 * order is spent in the same transaction. Answers the message to show.
 */
export async function buyPromotion(tx: DbOrTx, input: PromotionPurchase): Promise<string> {
  const asked = promotionOf(input.fields);
  if (!asked.ok) throw rankingErrors.refused(asked.message);
  const promotion = asked.value;

  const repo = createPromotionsRepository({ db: tx });
  const item = await repo.lockForPromotion(input.itemId);
  if (!item || item.publish_type !== input.publishType) throw contentErrors.notFound();
  if (item.user_id !== input.uid) throw rankingErrors.notOwner();
  if (item.release_status !== STATUS.shown) throw rankingErrors.notShown();
  const kind = item.publish_type as PublishType;
  if (!PROMOTIONS_OF_KIND[kind]?.includes(promotion.kind)) throw rankingErrors.refused(`该内容不支持${PROMOTION_NAMES[promotion.kind]}`);

  const pricing = await repo.pricingOfKind(kind);
  const short = belowMinimum(promotion, pricing);
  if (short) throw rankingErrors.refused(short);
  const { qty, refreshes } = promotionUnits(promotion);
  const price = promotionCents(promotion.kind, qty, pricing, await buyerPercent(tx, input.uid, input.now));
  if (!price) throw rankingErrors.priceUnset();

  await spendOrder(tx, { uid: input.uid, orderNo: input.orderNo, itemId: item.id, price: price.pay, refreshes, now: input.now });
  await repo.setPromotion(item.id, applyPromotion(item, promotion, input.now, input.minuteMs));
  if (promotion.kind !== 'refresh') await repo.boughtEnd({ id: item.id, promotion: promotion.kind }, input.now, WARN_AHEAD_MS, input.minuteMs);
  return PROMOTION_DONE[promotion.kind];
}

export async function setRanking(deps: Pick<Deps, 'db' | 'now' | 'settings' | 'push' | 'log'>, input: Omit<PromotionPurchase, 'now' | 'minuteMs'>) {
  try {
    return await deps.db.transaction((tx) => buyPromotion(tx, { ...input, now: deps.now(), minuteMs: deps.settings.jobMinuteMs }));
  } catch (err) {
    throw isWrongAmount(err) ? await refundAtWrongAmount(deps, input.uid, input.orderNo, 'goods') : err;
  }
}

/** Tells every open list to reload from its first page. */
export async function announceListsChanged(deps: Pick<Deps, 'push' | 'log'>) {
  await deps.push.publish({ all: true }, LISTS_CHANGED_PUSH).catch((err: unknown) => deps.log.warn({ err }, 'list reload push failed'));
}

/** A "goods" order paid on a payment page applies the promotion its buyer logged, timed by `minuteMs`. */
export const promotionDeliverer =
  (minuteMs: number): Deliverer =>
  async (tx, order, now) => {
    if (order.payload?.type_id === undefined) return;
    const logged = loggedPromotion.safeParse(order.payload);
    if (!logged.success) throw rankingErrors.refused('推广内容不正确');
    const { type_id, publish_type, ...fields } = logged.data;
    await buyPromotion(tx, {
      uid: order.user_id,
      itemId: type_id,
      publishType: publish_type,
      fields,
      orderNo: order.out_trade_no,
      now,
      minuteMs,
    });
  };
