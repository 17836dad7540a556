/*
 * Takes memberships from payment to opened term on a test server with the demo users. An order is
 * first paid, from the top-up balance or on the sandbox page, and then spent: balance orders by an
 * explicit openMember call, page orders as soon as the payment arrives. The assertions read the
 * user row, the order row and the wallets, because opening a grade touches all three. The cases
 * share one database and one clock and run in order, so a later case can depend on rows an earlier
 * one left. The ledger is checked once, after the last case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { users } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { testClock } from './identity.fixtures';
import { balances, fund } from './money.fixtures';
import { expectLedgerClean, logRows, order, orderNo, postForm, sandboxPage } from './pay.fixtures';

const MONTH = '65e000000000000000000002'; // 月度会员: 19.90, 30 days, 20 % / 10 %
const YEAR = '65e000000000000000000003'; // 年度会员: 168.00, 365 days, 25 % / 10 %
const BASIC = '65e000000000000000000001'; // 普通会员
const DAY = 86_400_000;
/**
 * The clock stands still until a case advances it, so exact comparisons with clock.now() hold
 * however long the server calls take.
 */
const clock = testClock(new Date(2026, 5, 10, 12).getTime());
let server: TestServer;
type Who = { id: string; token: string };
let first: Who, second: Who, buyer: Who, loner: Who;

/**
 * Looks the id up by mobile number, so the user must already exist; without a row, reading row.id
 * throws.
 */
const who = async (mobile: string): Promise<Who> => {
  const [row] = await server.deps.db.select({ id: users.id }).from(users).where(eq(users.mobile, mobile));
  return { id: row.id, token: await server.signIn(mobile) };
};
const user = async (id: string) => (await server.deps.db.select().from(users).where(eq(users.id, id)))[0];
/**
 * Pays from the caller's top-up balance but opens nothing: the returned number is a paid, unused
 * order that open can spend. The expectation on errCode makes a short balance fail here and not
 * later as a confusing openMember error.
 */
const payVip = async (as: Who, grade: string, total_fee: number) => {
  const no = orderNo();
  const answer = await server.call(
    'qc-pay',
    'createAllPay',
    { provider: 'topup_balance', total_fee, subject: '开通会员', user_id: as.id, type: 'vip', out_trade_no: no, custom: grade },
    { token: as.token },
  );
  expect(answer.errCode).toBe(0);
  return no;
};
const open = (as: Who, grade: string, no: string) => server.call('qc-vip', 'openMember', { _id: grade, user_id: as.id, out_trade_no: no }, { token: as.token });

beforeAll(async () => {
  server = await startTestServer({ demo: true, now: clock.now });
  // Promise.all keeps the order of its input, so each user lands in the variable that matches the
  // position of the number.
  [first, second, buyer, loner] = await Promise.all(['13800000001', '13800000002', '13800000003', '13800000004'].map(who));
  // 13800000002 holds the yearly grade from the demo; 13800000001 gets the monthly one.
  await server.deps.db.update(users).set({ grade_id: MONTH, vip_opendate: clock.now(), vip_time: 30 }).where(eq(users.id, first.id));
  // The buyer's balance orders in this suite come to 19.90 + 168 + 19.90 + 19.90 = 227.70, so this
  // sum covers them only together with what the demo account already holds.
  await fund(server.deps, buyer.id, { topup: 100 });
});
afterAll(async () => {
  // The check reads the database through the server's deps, so it has to run before the server is
  // closed.
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('openMember', () => {
  it('refuses without an order of the caller that is paid, unused and for that grade', async () => {
    // Paid and priced for the right grade, but by another user. The buyer gets the same answer as
    // for an unknown number, which does not reveal that the order exists.
    const foreign = await payVip(first, MONTH, 19.9);
    const otherGrade = await payVip(buyer, MONTH, 19.9);
    const pending = orderNo();
    await server.call(
      'qc-pay',
      'createAutoPay',
      { pay_type: 'auto_wxQR', type: 'vip', out_trade_no: pending, user_id: buyer.id, total_fee: 168, custom: YEAR },
      { token: buyer.token },
    );
    // Each row breaks one condition and meets the others it can: the pending order, for example,
    // is tried with the yearly grade it was priced for, so the refusal can come only from the
    // missing payment.
    for (const [no, grade, errMsg] of [
      [orderNo(), YEAR, '订单不存在'],
      [foreign, MONTH, '订单不存在'],
      [pending, YEAR, '订单未支付'],
      [otherGrade, YEAR, '订单与购买内容不符'],
    ]) {
      expect(await open(buyer, grade, no)).toMatchObject({ errMsg });
    }
    expect((await user(buyer.id)).vip_opendate).toBeNull();
  });

  it('opens the grade and pays both inviters by their own grades, once', async () => {
    // A count other than zero makes the reset to 0 on opening visible below.
    await server.deps.db.update(users).set({ push_num: 4 }).where(eq(users.id, buyer.id));
    // Incomes are compared as differences, because the demo users may start with money in that
    // wallet.
    const [incomeOf1, incomeOf2] = [(await balances(server.deps, first.id)).income, (await balances(server.deps, second.id)).income];
    const no = await payVip(buyer, YEAR, 168);
    expect(await open(buyer, YEAR, no)).toMatchObject({ errCode: 0, errMsg: '开通成功' });
    // The second call with the same number must fail; otherwise one payment would add a second
    // term and pay the commissions twice.
    expect(await open(buyer, YEAR, no)).toMatchObject({ errMsg: '订单已使用' });

    expect(await user(buyer.id)).toMatchObject({ grade_id: YEAR, vip_opendate: clock.now(), vip_time: 365, push_num: 0 });
    // The rate follows the inviter's grade, not the one bought. The yearly holder gets its first
    // rate, 25 % of 16800 = 4200, and the monthly holder its second rate, 10 % of 16800 = 1680.
    // Wallet amounts count hundredths of the price unit.
    expect((await balances(server.deps, second.id)).income - incomeOf2).toBe(4200);
    expect((await balances(server.deps, first.id)).income - incomeOf1).toBe(1680);
    const commissions = (await logRows(server.deps, no)).filter((r) => r.type === 'commission');
    // Both sides are sorted because the log query asks for no row order.
    expect(commissions.map((r) => [r.user_id, r.amount]).sort()).toEqual(
      [
        [first.id, 1680],
        [second.id, 4200],
      ].sort(),
    );
    expect(await order(server.deps, no)).toMatchObject({ used: true, used_for: YEAR });
  });

  it('runs a renewal on from the current end and never lowers the grade held', async () => {
    // A day passes first, so a term wrongly restarted at the current time would show up as a
    // changed vip_opendate.
    clock.advance(DAY);
    const start = (await user(buyer.id)).vip_opendate;
    const no = await payVip(buyer, MONTH, 19.9);
    expect(await open(buyer, MONTH, no)).toMatchObject({ errCode: 0 });
    // The days are added to the running term: 365 + 30 = 395 from the unchanged start. The cheaper
    // grade only lengthens it.
    expect(await user(buyer.id)).toMatchObject({ grade_id: YEAR, vip_opendate: start, vip_time: 395 });
  });

  it('raises a running term to a better grade bought, for the whole term', async () => {
    const member = await who('13800000001');
    await server.deps.db
      .update(users)
      .set({ grade_id: MONTH, vip_opendate: clock.now() - 10 * DAY, vip_time: 30 })
      .where(eq(users.id, member.id));
    await fund(server.deps, member.id, { topup: 168 });
    const no = await payVip(member, YEAR, 168);
    expect(await open(member, YEAR, no)).toMatchObject({ errCode: 0 });
    // The start ten days ago stays and the days add up, 30 + 365 = 395. Since the row holds a
    // single grade, the 20 days left of the monthly term become yearly ones too.
    expect(await user(member.id)).toMatchObject({ grade_id: YEAR, vip_opendate: clock.now() - 10 * DAY, vip_time: 395 });
  });

  it('starts a new term of the grade bought once the old one is over', async () => {
    const member = await who('13800000001');
    // A 365-day term that began 366 days ago ended yesterday. Neither its days nor its higher
    // grade may carry over into the purchase.
    await server.deps.db
      .update(users)
      .set({ grade_id: YEAR, vip_opendate: clock.now() - 366 * DAY, vip_time: 365 })
      .where(eq(users.id, member.id));
    await fund(server.deps, member.id, { topup: 19.9 });
    const no = await payVip(member, MONTH, 19.9);
    expect(await open(member, MONTH, no)).toMatchObject({ errCode: 0 });
    expect(await user(member.id)).toMatchObject({ grade_id: MONTH, vip_opendate: clock.now(), vip_time: 30 });
  });

  it('pays no commission to an inviter of the basic grade or a closed account', async () => {
    // Without a grade the first inviter counts as basic, while the second keeps the yearly grade
    // and is barred by the account status alone.
    await server.deps.db.update(users).set({ grade_id: null, vip_opendate: null, vip_time: 0 }).where(eq(users.id, first.id));
    await server.deps.db.update(users).set({ status: 2 }).where(eq(users.id, second.id));
    const before = [(await balances(server.deps, first.id)).income, (await balances(server.deps, second.id)).income];
    const no = await payVip(buyer, MONTH, 19.9);
    expect(await open(buyer, MONTH, no)).toMatchObject({ errCode: 0 });
    expect([(await balances(server.deps, first.id)).income, (await balances(server.deps, second.id)).income]).toEqual(before);
    // The database is shared, so the account is put back to status 0 for the cases that follow.
    await server.deps.db.update(users).set({ status: 0 }).where(eq(users.id, second.id));
  });
});

describe('the grade a member reads', () => {
  it('is the basic one as soon as the term is over, before any job has tidied the row', async () => {
    const member = await who('13800000004');
    // Reads the grade by two routes, the user function and a direct collection query, which must
    // agree.
    const gradeRead = async () => {
      const info = await server.call('qc-user', 'getUserInfo', { user_id: member.id }, { token: member.token });
      const row = await server.query(
        { collection: 'vm-id-users', action: 'get', where: "'_id' == $auth_uid", field: 'grade_id,vip_time' },
        { token: member.token },
      );
      return [(info.data as { grade_id: string }).grade_id, (row.data as { grade_id: string }[])[0].grade_id];
    };
    // The start is set so that the term ends one millisecond from now. At that point the yearly
    // grade still counts; after advance(1) the clock equals the end, and the basic grade is read,
    // so the end itself is no longer part of the term.
    await server.deps.db
      .update(users)
      .set({ grade_id: YEAR, vip_opendate: clock.now() - 365 * DAY + 1, vip_time: 365 })
      .where(eq(users.id, member.id));
    expect(await gradeRead()).toEqual([YEAR, YEAR]);
    clock.advance(1);
    expect(await gradeRead()).toEqual([BASIC, BASIC]);
    // The stored row still says yearly: expiry is worked out on reading, so code that takes
    // grade_id straight from the table must check the term itself.
    expect((await user(member.id)).grade_id).toBe(YEAR);
  });
});

describe('a membership paid on the sandbox page', () => {
  // The order is created, logged and then paid, and the log has to come before the payment,
  // because paying triggers the delivery. The grade priced and the type logged are separate
  // arguments so that a case can make them disagree.
  const startPaid = async (grade: string, total_fee: number, typeId: string) => {
    const no = orderNo();
    const created = await server.call(
      'qc-pay',
      'createProviderOrder',
      { provider: 'wxpay', total_fee, out_trade_no: no, subject: '开通会员', type: 'vip', custom: grade },
      { token: loner.token },
    );
    expect(created).toMatchObject({ errCode: 0, orderPaid: 0, url: `${server.url}/pay/sandbox/${no}`, code_url: `${server.url}/pay/sandbox/${no}` });
    const logged = await server.call(
      'qc-pay',
      'addOrdersLog',
      { type_id: typeId, user_id: loner.id, out_trade_no: no, key: '开通会员', status: 1, interior: true },
      { token: loner.token },
    );
    expect(logged).toMatchObject({ errCode: 0, id: no });
    const { confirm } = await sandboxPage(created.url as string);
    return { no, paid: await postForm(created.url as string, confirm) };
  };

  it('opens the logged grade once the notification arrives', async () => {
    const { no, paid } = await startPaid(MONTH, 19.9, MONTH);
    expect(paid.text).toContain('支付成功');
    // Exactly 30 days, because this user's yearly term ran out in the case before. On a running
    // term the days would have been added to it.
    expect(await user(loner.id)).toMatchObject({ grade_id: MONTH, vip_time: 30 });
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', used: true, payload: { type_id: MONTH, key: '开通会员', user_id: loner.id } });
    // The client sends a status along with the log, but it is not kept in the payload.
    expect((await order(server.deps, no)).payload).not.toHaveProperty('status');
  });

  it('opens the grade the order was priced for when nothing was logged with it', async () => {
    const no = orderNo();
    const created = await server.call(
      'qc-pay',
      'createProviderOrder',
      { provider: 'wxpay', total_fee: 19.9, out_trade_no: no, subject: '开通会员', type: 'vip', custom: MONTH },
      { token: loner.token },
    );
    const { confirm } = await sandboxPage(created.url as string);
    expect((await postForm(created.url as string, confirm)).text).toContain('支付成功');
    // With a null payload, the grade comes from the custom value given when the order was created.
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', used: true, used_for: MONTH, payload: null });
  });

  it('refunds to the top-up balance a logged purchase that does not match the order', async () => {
    const before = await balances(server.deps, loner.id);
    // Priced for the monthly grade but logged as the yearly one: delivering the log would give a
    // year for 19.90. The payment goes back as 1990, and the order stays unused.
    const { no } = await startPaid(MONTH, 19.9, YEAR);
    expect(await order(server.deps, no)).toMatchObject({ status: 'refunded', used: false });
    expect((await balances(server.deps, loner.id)).topup).toBe(before.topup + 1990);
  });

  it('logs a purchase once, for the own pending order only', async () => {
    const no = orderNo();
    await server.call(
      'qc-pay',
      'createAutoPay',
      { pay_type: 'auto_payQR', type: 'vip', out_trade_no: no, user_id: loner.id, total_fee: 19.9, custom: MONTH },
      { token: loner.token },
    );
    // No user_id is sent, so the owner is judged by the token. The buyer's refused attempt must
    // leave the log free for the owner, whose own second attempt is then turned down.
    const log = (as: Who) => server.call('qc-pay', 'addOrdersLog', { type_id: MONTH, out_trade_no: no, key: '开通会员' }, { token: as.token });
    expect(await log(buyer)).toMatchObject({ errMsg: '订单不存在' });
    expect(await log(loner)).toMatchObject({ errCode: 0 });
    expect(await log(loner)).toMatchObject({ errMsg: '订单已记录' });
  });
});
