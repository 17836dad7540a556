import { and, eq, sql } from 'drizzle-orm';
import { commissionPercent, maskMobile, type CommissionRule } from '@velmora/rules';
import type { DbOrTx } from '../../db/client';
import { orders } from '../../db/schema';
import type { Deps } from '../../deps';
import { createAccountsRepository, effectiveGradeId } from '../accounts';
import { commissionMessage, keepMessage, pushMessages, type NewMessage } from '../messages';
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

/**
 * What a user earns on their invitees' memberships now: only an open account holding a paid grade
 * that has not run out earns, at its grade's percents.
 */
export async function commissionRuleOf(
  db: DbOrTx,
  user: { status: number; grade_id: string | null; vip_opendate: number | null; vip_time: number | null },
  basicId: string | null,
  now: number,
): Promise<CommissionRule> {
  const gradeId = effectiveGradeId(user, basicId, now);
  const member = user.status === OPEN_STATUS && !!gradeId && gradeId !== basicId;
  const grade = member && gradeId ? await createOrdersRepository({ db }).gradeById(gradeId) : null;
  return { member: member && !!grade, one: commissionPercent(grade, 1, member), two: commissionPercent(grade, 2, member) };
}

/** The inviter's cut of a membership price, by the inviter's own grade of the moment. */
async function payCommission(
  tx: DbOrTx,
  opts: {
    earner: string | null;
    level: 1 | 2;
    buyer: string;
    price: number;
    sandboxPaid: number;
    orderNo: string;
    basicId: string | null;
    now: number;
    timeZone: string;
  },
  told: NewMessage[],
) {
  const repo = createOrdersRepository({ db: tx });
  const earner = opts.earner ? await repo.userById(opts.earner) : null;
  if (!earner) return null;
  const rule = await commissionRuleOf(tx, earner, opts.basicId, opts.now);
  const percent = opts.level === 1 ? rule.one : rule.two;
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
    const message = commissionMessage({ uid: earner.id, from: opts.buyer, level: opts.level, cents });
    await keepMessage(tx, message, opts.now);
    told.push(message);
  }
  return earner;
}

/**
 * Spends the buyer's paid, unused "vip" order on a grade at the grade's price, then extends the
 * membership (never to a lower grade) and pays the inviters. Runs inside the caller's transaction;
 * answers the inviters' messages, to push once it is committed.
 */
export async function grantMembership(
  tx: DbOrTx,
  input: { uid: string; orderNo: string; gradeId: string; now: number; timeZone: string },
): Promise<NewMessage[]> {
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

  // the inviters are told who joined by the buyer's name, or the masked number without one
  const buyer = user.nickname || maskMobile(user.mobile);
  const common = {
    buyer,
    price: order.amount,
    sandboxPaid: order.sandbox_amount,
    orderNo: order.out_trade_no,
    basicId,
    now: input.now,
    timeZone: input.timeZone,
  };
  const told: NewMessage[] = [];
  const inviter = await payCommission(tx, { ...common, earner: user.inviter_uid, level: 1 }, told);
  if (inviter && inviter.inviter_uid !== user.id) await payCommission(tx, { ...common, earner: inviter.inviter_uid, level: 2 }, told);
  return told;
}

export async function openMember(deps: Pick<Deps, 'db' | 'now' | 'push' | 'log' | 'settings'>, uid: string, input: { gradeId: string; orderNo: string }) {
  const told = await deps.db.transaction((tx) => grantMembership(tx, { uid, ...input, now: deps.now(), timeZone: deps.settings.timeZone }));
  await pushMessages(deps, told);
}

/**
 * A "vip" order paid on a payment page opens the grade its buyer logged; one with nothing logged (a
 * balance payment whose page never opened it) the grade it was priced for. Commissions count in the
 * days of `timeZone`.
 */
export const membershipDeliverer =
  (timeZone: string): Deliverer =>
  async (tx, order, now) => {
    const logged = order.payload?.type_id ?? order.purchase?.item;
    const gradeId = typeof logged === 'string' && logged ? logged : null;
    if (!gradeId) return;
    return grantMembership(tx, { uid: order.user_id, orderNo: order.out_trade_no, gradeId, now, timeZone });
  };
