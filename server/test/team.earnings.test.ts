/*
 * Builds a small tree of invited users on a demo server, has them buy memberships in a chosen
 * order, and checks the commission the inviter earned from three views: the team lists, the
 * balance details and the rule shown with the tree. The setup does the buying and the tests read
 * its result, so their order counts: the last one moves the clock past the membership's end. The
 * ledger is checked after them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { users } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { makeUser, testClock } from './identity.fixtures';
import { fund } from './money.fixtures';
import { expectLedgerClean, orderNo } from './pay.fixtures';

const MONTH = '65e000000000000000000002'; // 月度会员: 19.90, 30 days, 20 % / 10 %
const DAY = 86_400_000;
/**
 * A fixed start at noon on 10 June 2026, local time; months count from 0, so 5 is June.
 */
const clock = testClock(new Date(2026, 5, 10, 12).getTime());
let server: TestServer;
type Who = { id: string; token: string };
let inviter: Who, early: Who, late: Who, below: Who;

async function person(mobile: string, nickname: string, inviterId?: string): Promise<Who> {
  const user = await makeUser(server.deps, { mobile, nickname });
  // The inviter is written straight to the user's row, which spares these accounts a registration
  // with an invite code.
  if (inviterId) await server.deps.db.update(users).set({ inviter_uid: inviterId }).where(eq(users.id, user.id));
  // One second per person and per purchase keeps their times apart, so lists sorted by time have a
  // definite order.
  clock.advance(1000);
  return { id: user.id, token: await server.signIn(mobile) };
}

async function buyMonth(as: Who) {
  // Pays in exactly the price, so the purchase can be made from the top-up balance alone.
  await fund(server.deps, as.id, { topup: 19.9 });
  const no = orderNo();
  const paid = await server.call(
    'qc-pay',
    'createAllPay',
    { provider: 'topup_balance', total_fee: 19.9, subject: '开通会员', user_id: as.id, type: 'vip', out_trade_no: no, custom: MONTH },
    { token: as.token },
  );
  expect(paid.errCode).toBe(0);
  // Paying does not open the membership here; this second call does, and finds the payment by the
  // order number both calls carry.
  expect(await server.call('qc-vip', 'openMember', { _id: MONTH, user_id: as.id, out_trade_no: no }, { token: as.token })).toMatchObject({ errCode: 0 });
  clock.advance(1000);
}

const tree = (as: Who) => server.call('qc-user', 'getInvitedTree', { user_id: as.id }, { token: as.token });
const team = (as: Who, level: 1 | 2) => server.call('qc-user', 'getInvitedUser', { user_id: as.id, pageNum: 1, pageSize: 10, level }, { token: as.token });
/**
 * Keyed by nickname so the comparison does not depend on the order of the list.
 */
const byName = (answer: Record<string, unknown>) =>
  Object.fromEntries((answer.data as { nickname: string; state: string; earned: string }[]).map((p) => [p.nickname, [p.state, p.earned]]));

beforeAll(async () => {
  server = await startTestServer({ demo: true, now: clock.now });
  inviter = await person('13900000001', '邀请人');
  await person('13900000002', '只注册', inviter.id);
  early = await person('13900000003', '先开通', inviter.id);
  late = await person('13900000004', '后开通', inviter.id);
  below = await person('13900000005', '二级', late.id);
  // bought while the inviter held no membership: nothing is earned on it
  await buyMonth(early);
  expect((await tree(inviter)).data).toMatchObject({ commission: { member: false, one: 0, two: 0 } });
  // The order of purchases sets the amounts. The inviter must be a member before `late` buys, and
  // `late` before `below` does, or the commissions expected below would not be earned.
  await buyMonth(inviter);
  await buyMonth(late);
  await buyMonth(below);
});
afterAll(async () => {
  // Has to run before the close, as it reads the ledger through the server's own dependencies.
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('the team and what it earned its inviter', () => {
  // The price is 19.90: 20 % of it is 3.98 for a direct invitee, 10 % is 1.99 for one a level
  // further down. 先开通 bought before the inviter was a member, so the state stays 'member' with
  // 0.00 earned.
  it("each invitee's state and the commission the caller earned on them, at both levels", async () => {
    expect(byName(await team(inviter, 1))).toEqual({
      只注册: ['registered', '0.00'],
      先开通: ['member', '0.00'],
      后开通: ['earned', '3.98'],
    });
    expect(byName(await team(inviter, 2))).toEqual({ 二级: ['earned', '1.99'] });
  });

  it("counts only the caller's own commissions: one order paid both inviters, each sees their own cut", async () => {
    // The purchase by 二级 gives `late` 3.98 at level 1, while the inviter's list shows 1.99 for
    // that same person at level 2.
    expect(byName(await team(late, 1))).toEqual({ 二级: ['earned', '3.98'] });
  });
});

describe('balance details', () => {
  it('name the balance each row touched, and a commission its invitee and level', async () => {
    const answer = await server.call('qc-global', 'getMoneylog', { user_id: inviter.id, pageNum: 1, pageSize: 20, type: '' }, { token: inviter.token });
    const rows = (answer.data as Record<string, unknown>[]).map(({ description, amount, balance, level, from }) => ({
      description,
      amount,
      balance,
      level,
      from,
    }));
    // Newest first: the purchase by 二级 came last and so leads. The final two rows share one
    // instant, so they are matched by what they have in common and not by which comes first.
    expect(rows).toEqual([
      { description: '二级好友开通会员奖励', amount: '1.99', balance: 'income_balance', level: 2, from: '二级' },
      { description: '好友开通会员奖励', amount: '3.98', balance: 'income_balance', level: 1, from: '后开通' },
      // the top-up paid in and the membership paid with it, in the same instant
      expect.objectContaining({ amount: '19.90', balance: 'topup_balance', level: undefined, from: undefined }),
      expect.objectContaining({ amount: '19.90', balance: 'topup_balance', level: undefined, from: undefined }),
    ]);
  });
});

describe('the rule the tree tells', () => {
  it("is the caller's of the moment: a member's percents, none once the term has run out", async () => {
    expect((await tree(inviter)).data).toMatchObject({ commission: { member: true, one: 20, two: 10 } });
    // The membership lasts 30 days, so 31 days end it whatever the hour it was opened.
    clock.advance(31 * DAY);
    // The old token would not outlast such a jump, so the inviter signs in again before asking for
    // the tree.
    inviter.token = await server.signIn('13900000001');
    expect((await tree(inviter)).data).toMatchObject({ commission: { member: false, one: 0, two: 0 } });
  });
});
