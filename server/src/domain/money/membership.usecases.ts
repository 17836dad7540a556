import { and, eq, sql } from 'drizzle-orm';
import type { DbOrTx } from '../../db/client';
import { orders } from '../../db/schema';
import type { Deps } from '../../deps';
import { createAccountsRepository, effectiveGradeId } from '../accounts';
import { move } from './ledger';
import type { Deliverer } from './orders.deliverers';
import { moneyErrors } from './money.errors';
import { MONEY_LOG_TYPES, commissionCents, membershipAfter } from './money.rules';
import { createOrdersRepository, type OrderRow } from './orders.repository';

const OPEN_STATUS = 0;

/** Why an order cannot open this membership, told from the order as it is. */
function refusalFor(order: OrderRow | null, uid: string) {
  if (!order || order.user_id !== uid || order.type !== 'vip') return moneyErrors.orderNotFound();
  if (order.status !== 'paid') return moneyErrors.orderNotPaid();
  if (order.used) return moneyErrors.orderUsed();
  return moneyErrors.orderMismatch();
}

/** The inviter's cut of a membership price, by the inviter's own grade of the moment. */
async function payCommission(
  tx: DbOrTx,
  opts: { earner: string | null; level: 1 | 2; price: number; sandboxPaid: number; orderNo: string; basicId: string | null; now: number; timeZone: string },
) {
  const repo = createOrdersRepository({ db: tx });
  const earner = opts.earner ? await repo.userById(opts.earner) : null;
  if (!earner) return null;
  const gradeId = effectiveGradeId(earner, opts.basicId, opts.now);
  const grade = earner.status === OPEN_STATUS && gradeId && gradeId !== opts.basicId ? await repo.gradeById(gradeId) : null;
  const percent = grade ? (opts.level === 1 ? grade.one_promotion : grade.two_promotion) : 0;
  const cents = commissionCents(opts.price, percent);
  if (cents > 0) {
    await move(tx, {
      user_id: earner.id,
      account: 'income',
      amount: cents,
      type: MONEY_LOG_TYPES.commission,
      title: opts.level === 1 ? '好友开通会员奖励' : '二级好友开通会员奖励',
      order_no: opts.orderNo,
      at: opts.now,
      timeZone: opts.timeZone,
      // the cut of a price paid with sandbox money is sandbox money too
      sandbox: Math.min(cents, commissionCents(opts.sandboxPaid, percent)),
    });
  }
  return earner;
}

/**
 * Spends the buyer's paid, unused "vip" order on a grade at the grade's price, then extends the
 * membership (never to a lower grade) and pays the inviters. Runs inside the caller's transaction.
 */
export async function grantMembership(tx: DbOrTx, input: { uid: string; orderNo: string; gradeId: string; now: number; timeZone: string }) {
  const repo = createOrdersRepository({ db: tx });
  const grade = await repo.gradeById(input.gradeId);
  if (!grade || !grade.on_sale) throw moneyErrors.gradeNotFound();
  const order = await repo.markUsed(
    input.orderNo,
    input.now,
    grade.id,
    and(
      eq(orders.user_id, input.uid),
      eq(orders.type, 'vip'),
      eq(orders.amount, grade.vip_price),
      // an order priced for a grade is spent on that grade only
      sql`coalesce(${orders.purchase}->>'item', ${grade.id}) = ${grade.id}`,
    ),
  );
  if (!order) throw refusalFor(await repo.byNo(input.orderNo), input.uid);

  const user = await repo.lockUser(input.uid);
  if (!user) throw moneyErrors.orderNotFound();
  const basicId = await createAccountsRepository({ db: tx }).basicGradeId();
  const active = effectiveGradeId(user, basicId, input.now) !== basicId;
  const held = active && user.grade_id ? await repo.gradeById(user.grade_id) : null;
  await repo.setMembership(user.id, membershipAfter({ ...user, grade: held, active }, grade, input.now));

  const common = { price: order.amount, sandboxPaid: order.sandbox_amount, orderNo: order.out_trade_no, basicId, now: input.now, timeZone: input.timeZone };
  const inviter = await payCommission(tx, { ...common, earner: user.inviter_uid, level: 1 });
  if (inviter && inviter.inviter_uid !== user.id) await payCommission(tx, { ...common, earner: inviter.inviter_uid, level: 2 });
}

export async function openMember(deps: Pick<Deps, 'db' | 'now' | 'settings'>, uid: string, input: { gradeId: string; orderNo: string }) {
  await deps.db.transaction((tx) => grantMembership(tx, { uid, ...input, now: deps.now(), timeZone: deps.settings.timeZone }));
}

/** A "vip" order paid on a payment page opens the grade its buyer logged (commissions count in the days of `timeZone`). */
export const membershipDeliverer =
  (timeZone: string): Deliverer =>
  async (tx, order, now) => {
    const gradeId = order.payload?.type_id;
    if (typeof gradeId !== 'string' || !gradeId) return;
    await grantMembership(tx, { uid: order.user_id, orderNo: order.out_trade_no, gradeId, now, timeZone });
  };
