/*
 * Carries out business events through the same operator commands and client calls that cause them,
 * then checks the messages kept and the pushes sent. A table of events drives one shared test: it
 * counts messages per user, performs the event, and compares the gain with the users who should be
 * told. Five users, their push recordings and the clock are set up once and shared, so messages
 * and balances pile up from case to case and checks look at differences or at the newest entries.
 * Separate tests cover a refusal that also refunds, a failing push and a rejected decision. The
 * ledger is checked once at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import { pushRoute } from '@velmora/rules';
import { messages, users, withdrawals } from '../src/db/schema';
import { runCommand } from '../src/admin/commands';
import type { PushMessage } from '../src/domain/push';
import { startTestServer, type TestServer } from './harness';
import { seedItems } from './content.fixtures';
import { setSystemConfig, testClock } from './identity.fixtures';
import { fund, walletUser } from './money.fixtures';
import { expectLedgerClean, orderNo, postForm, sandboxPage } from './pay.fixtures';

const MONTH = '65e000000000000000000002'; // 月度会员: 19.90, 20 % / 10 %
const clock = testClock(new Date(2026, 5, 10, 12).getTime());
let server: TestServer;
type Who = { id: string; token: string };
let owner: Who, payee: Who, inviter: Who, inviterOfInviter: Who, buyer: Who;
/**
 * Pushes received so far, by user id; the lists grow through the whole run and are never emptied.
 */
const pushes = new Map<string, PushMessage[]>();

const admin = (...argv: string[]) => runCommand(argv, server.deps);
/**
 * The user id and the token come from the same `Who`, so a call acts as that user unless `args`
 * names another `user_id`.
 */
const call = (as: Who, object: string, method: string, args: Record<string, unknown>) =>
  server.call(object, method, { user_id: as.id, ...args }, { token: as.token });
const demoUser = async (mobile: string): Promise<Who> => {
  const [row] = await server.deps.db.select({ id: users.id }).from(users).where(eq(users.mobile, mobile));
  return { id: row.id, token: await server.signIn(mobile) };
};
/** Messages per user, to see who got one. */
const counts = async () =>
  Object.fromEntries(
    (
      await server.deps.db
        .select({ uid: messages.user_id, n: sql<number>`count(*)::int` })
        .from(messages)
        .groupBy(messages.user_id)
    ).map((r) => [r.uid, r.n]),
  );
/**
 * Reads one message through the client call, signed in as its owner, and so relies on the server
 * listing newest first.
 */
const newest = async (uid: string) =>
  (await server.call('qc-message', 'getMessages', { pageNum: 1, pageSize: 1 }, { token: tokenOf(uid) })).data as Record<string, unknown>[];
const tokenOf = (uid: string) => [owner, payee, inviter, inviterOfInviter, buyer].find((w) => w.id === uid)!.token;

async function listen(who: Who) {
  const cid = `cid-${who.id}`;
  await server.deps.push.bindCid(cid, who.id);
  // The list must exist before the channel is attached, because the callback pushes straight into
  // it.
  pushes.set(who.id, []);
  server.deps.push.attach(
    cid,
    (m) => pushes.get(who.id)!.push(m),
    () => {},
  );
}

/** A membership paid on the sandbox page, its purchase logged as `typeId`: delivered by the payment itself. */
async function paidOnPage(typeId: string): Promise<void> {
  const no = orderNo();
  const created = await call(buyer, 'qc-pay', 'createProviderOrder', {
    provider: 'wxpay',
    total_fee: 19.9,
    out_trade_no: no,
    subject: '开通会员',
    type: 'vip',
    custom: MONTH,
  });
  expect(created.errCode).toBe(0);
  // The purchase is logged before the payment is confirmed, since confirming is what delivers it.
  // `typeId` may differ from the membership in `custom`, which is how the undeliverable case is
  // made.
  expect((await call(buyer, 'qc-pay', 'addOrdersLog', { type_id: typeId, out_trade_no: no, key: '开通会员' })).errCode).toBe(0);
  const { confirm } = await sandboxPage(created.url as string);
  await postForm(created.url as string, confirm);
}

async function withdrawalOf(who: Who, yuan: number): Promise<string> {
  expect((await call(who, 'qc-pay', 'withdraw', { moneyType: 'income_balance', withdrawal_method: 'alipay', withdrawal_amount: yuan })).errCode).toBe(0);
  // The payee withdraws several times in this run, so the latest row is taken as the one just
  // requested.
  const [w] = await server.deps.db
    .select()
    .from(withdrawals)
    .where(eq(withdrawals.user_id, who.id))
    .orderBy(sql`${withdrawals.created_at} desc`)
    .limit(1);
  return w.id;
}

beforeAll(async () => {
  server = await startTestServer({ demo: true, now: clock.now });
  // 13800000003 was invited by 13800000002 (yearly grade, 25 %), who was invited by 13800000001
  [inviterOfInviter, inviter, buyer] = await Promise.all(['13800000001', '13800000002', '13800000003'].map(demoUser));
  // The second-level inviter gets a running membership of the monthly grade, which gives the 10 %
  // share expected below.
  await server.deps.db.update(users).set({ grade_id: MONTH, vip_opendate: clock.now(), vip_time: 30 }).where(eq(users.id, inviterOfInviter.id));
  owner = await walletUser(server.deps, (m) => server.signIn(m), '13700000041', { topup: 100 });
  payee = await walletUser(server.deps, (m) => server.signIn(m), '13700000042', { income: 500, alipay: true });
  // A minimum of 10 admits the smallest withdrawal made here, which is exactly 10 yuan.
  for (const [k, v] of Object.entries({ minWithdraw: 10, withdrawTypes: ['alipay', 'wxpay'], rechargeRemit: false })) await setSystemConfig(server.deps, k, v);
  await fund(server.deps, buyer.id, { topup: 100 });
  for (const who of [owner, payee, inviter, inviterOfInviter, buyer]) await listen(who);
});
afterAll(async () => {
  // The ledger check needs the database, so it has to come before the server closes.
  await expectLedgerClean(server.deps);
  await server?.close();
});

/**
 * Titles key the result of `seedItems`, so the title given here finds the new id. Status 2 is an
 * item awaiting review, which can be released or refused; status 1 is one already out, which can
 * be taken down.
 */
const item = async (title: string, release_status: number, publish_type = '0') =>
  (await seedItems(server.deps, [{ title, user_id: owner.id, release_status, publish_type }]))[title];
/**
 * The item travels in the link as JSON text, so only its `publish_type` part is matched. Type `0`
 * opens the publish page and type `3`, a banner, its own page.
 */
const manage = (path: string, publish_type: string) => ({ path, query: { item: expect.stringContaining(`"publish_type":"${publish_type}"`) } });
const BALANCE = { path: '/pages/user/baldetail/baldetail' };
const WITHDRAWALS = { path: '/pages/user/baldetail/baldetail', query: { tab: 'withdraw' } };

/**
 * What one user should be told by an event. `uid` is a function because the table is built while
 * the module loads, before `beforeAll` has filled in the users. `words` are fragments that must
 * each occur in the body, which leaves the rest of the wording free.
 */
interface Told {
  uid: () => string;
  kind: string;
  title: string;
  words: string[];
  link: unknown;
}

// Each event through the use case that makes it true; the users told, and what each message says.
const EVENTS: [string, () => Promise<unknown>, Told[]][] = [
  [
    'an item released',
    async () => admin('review', 'release', await item('春季招商', 2)),
    [
      {
        uid: () => owner.id,
        kind: 'review',
        title: '审核通过',
        words: ['「春季招商」', '已通过审核'],
        link: manage('/pages/push/publishAdmin/publishAdmin', '0'),
      },
    ],
  ],
  [
    'a banner refused, with the reason',
    async () => admin('review', 'refuse', await item('首页大图', 2, '3'), '图片模糊'),
    [
      {
        uid: () => owner.id,
        kind: 'review',
        title: '审核未通过',
        words: ['「首页大图」', '原因：图片模糊'],
        link: manage('/pages/user/swiperAdmin/swiperAdmin', '3'),
      },
    ],
  ],
  [
    'an item taken down, with the reason',
    async () => admin('review', 'takedown', await item('夏季特卖', 1), '虚假宣传'),
    [
      {
        uid: () => owner.id,
        kind: 'review',
        title: '内容已下架',
        words: ['「夏季特卖」', '已被下架', '原因：虚假宣传'],
        link: manage('/pages/push/publishAdmin/publishAdmin', '0'),
      },
    ],
  ],
  [
    'an order refunded by the operator',
    async () => {
      // The same number pays for the order and then names it to the refund command.
      const no = orderNo();
      const paid = await call(owner, 'qc-pay', 'createAllPay', {
        provider: 'topup_balance',
        total_fee: 12.5,
        subject: '发布文章',
        type: 'ad',
        out_trade_no: no,
      });
      // Checked first, so that a failed payment is not mistaken for a failed refund.
      expect(paid.errCode).toBe(0);
      return admin('order', 'refund', no, '重复下单');
    },
    [{ uid: () => owner.id, kind: 'refund', title: '退款已到账', words: ['「发布文章」', '¥12.50', '充值余额', '重复下单'], link: BALANCE }],
  ],
  [
    'a membership paying both inviters',
    async () => {
      // Of the 19.90 paid, the inviter's 25 % is 4.975, rounded to 4.98, and the next inviter's 10
      // % is 1.99. The buyer is not in the list and so must get no message.
      const no = orderNo();
      expect(
        (
          await call(buyer, 'qc-pay', 'createAllPay', {
            provider: 'topup_balance',
            total_fee: 19.9,
            subject: '开通会员',
            type: 'vip',
            out_trade_no: no,
            custom: MONTH,
          })
        ).errCode,
      ).toBe(0);
      // After a payment from the wallet the membership is opened by this separate call with the
      // same order number; the page payment in the next case needs no such call.
      expect((await call(buyer, 'qc-vip', 'openMember', { _id: MONTH, out_trade_no: no })).errCode).toBe(0);
    },
    [
      { uid: () => inviter.id, kind: 'commission', title: '获得邀请分成', words: ['一级好友', '「小拉」', '¥4.98', '收入余额'], link: BALANCE },
      { uid: () => inviterOfInviter.id, kind: 'commission', title: '获得邀请分成', words: ['二级好友', '「小拉」', '¥1.99'], link: BALANCE },
    ],
  ],
  [
    'a membership paid on the payment page',
    () => paidOnPage(MONTH),
    [
      { uid: () => inviter.id, kind: 'commission', title: '获得邀请分成', words: ['一级好友', '¥4.98'], link: BALANCE },
      { uid: () => inviterOfInviter.id, kind: 'commission', title: '获得邀请分成', words: ['二级好友', '¥1.99'], link: BALANCE },
    ],
  ],
  [
    'a purchase paid on the page that cannot be delivered',
    () => paidOnPage('65e000000000000000000003'),
    [{ uid: () => buyer.id, kind: 'refund', title: '退款已到账', words: ['「开通会员」', '¥19.90', '充值余额'], link: BALANCE }],
  ],
  [
    'a withdrawal paid',
    async () => admin('withdraw', 'pay', await withdrawalOf(payee, 100)),
    [{ uid: () => payee.id, kind: 'withdrawal', title: '提现已打款', words: ['¥100.00', '支付宝'], link: WITHDRAWALS }],
  ],
  [
    'a withdrawal refused, with the reason',
    async () => admin('withdraw', 'refuse', await withdrawalOf(payee, 20), '账户信息有误'),
    [{ uid: () => payee.id, kind: 'withdrawal', title: '提现未通过', words: ['¥20.00', '原因：账户信息有误', '已退回收入余额'], link: WITHDRAWALS }],
  ],
  [
    'a manual top-up confirmed',
    async () => {
      const no = orderNo();
      const asked = await call(owner, 'qc-pay', 'createPay', {
        pay_type: 'paykl',
        type: 'recharge',
        out_trade_no: no,
        total_fee: 50,
        transaction_id: 'TX-0091',
        name: '李四',
      });
      // `orderPaid: 0` shows that asking moves no money yet; the message is due only once the
      // operator confirms.
      expect(asked).toMatchObject({ errCode: 0, orderPaid: 0 });
      return admin('topup', 'confirm', no);
    },
    [{ uid: () => owner.id, kind: 'topup', title: '充值已到账', words: ['¥50.00', '充值余额'], link: BALANCE }],
  ],
];

describe('events kept as messages', () => {
  it.each(EVENTS)('%s: the users concerned are told, and nobody else', async (_name, act, told) => {
    // Earlier cases have left messages behind, so only the difference across the event counts.
    const before = await counts();
    // Lengths are copied rather than the lists, which keep growing and would show no difference
    // later.
    const pushedBefore = new Map([...pushes].map(([uid, list]) => [uid, list.length]));
    // A later time puts this event's message ahead of the earlier ones, which `newest` depends on.
    clock.advance(1000);
    await act();

    const after = await counts();
    // Keeps only users whose count changed. A user without messages has no row in the grouped
    // count, so a missing earlier value is taken as 0: going from none to one gives 1, and from 2
    // to 3 also gives 1.
    const gained = Object.fromEntries(Object.keys(after).flatMap((uid) => (after[uid] !== (before[uid] ?? 0) ? [[uid, after[uid] - (before[uid] ?? 0)]] : [])));
    // Comparing the whole object catches an extra recipient as well as a second message to the
    // right one. It holds one entry per user, so an event that tells the same user twice has its
    // own test below.
    expect(gained).toEqual(Object.fromEntries(told.map((t) => [t.uid(), 1])));
    for (const t of told) {
      const [m] = await newest(t.uid());
      expect(m).toMatchObject({ kind: t.kind, title: t.title, link: t.link, read: false });
      for (const w of t.words) expect(m.body).toContain(w);
      // the push still comes, and lands where the phone reloads the account
      await vi.waitFor(() => {
        // Looks only at pushes that came after the snapshot. The enclosing `waitFor` repeats the
        // check, since a push may arrive after the event has returned.
        const routes = pushes
          .get(t.uid())!
          .slice(pushedBefore.get(t.uid()))
          .map((p) => pushRoute(p.title, p.payload.name));
        expect(routes).toContainEqual({ to: 'LoginState', action: 'updateUserInfo' });
      });
    }
  });

  it('a refusal that refunds the item tells of both, in the decision’s transaction', async () => {
    clock.advance(1000);
    const no = orderNo();
    expect(
      (await call(owner, 'qc-pay', 'createAllPay', { provider: 'topup_balance', total_fee: 8, subject: '发布文章', type: 'ad', out_trade_no: no })).errCode,
    ).toBe(0);
    const id = await item('待审文章', 2);
    // Ties the paid order to the item directly in the database, as if it had been spent on
    // publishing it, so that refusing the item has an order to refund.
    await server.deps.db.execute(sql`update orders set used = true, used_for = ${id} where out_trade_no = ${no}`);
    await admin('review', 'refuse', id, '内容不实');
    const titles = (
      (await server.call('qc-message', 'getMessages', { pageNum: 1, pageSize: 2 }, { token: owner.token })).data as { title: string; body: string }[]
    ).map((m) => m.title);
    // Sorted because both messages come from one decision and their order between themselves is
    // not what is tested.
    expect(titles.sort()).toEqual(['审核未通过', '退款已到账']);
  });

  it('a push that fails is logged and the withdrawal stays paid with its message', async () => {
    clock.advance(1000);
    const id = await withdrawalOf(payee, 10);
    // The spy is set after the withdrawal is requested, so the single rejection falls on the push
    // for the payout. Later calls would go through as usual.
    const publish = vi.spyOn(server.deps.push, 'publish').mockRejectedValueOnce(new Error('push channel down'));
    try {
      await admin('withdraw', 'pay', id);
    } finally {
      // Restored even when the command throws, so the failure cannot leak into the next test.
      publish.mockRestore();
    }
    // Status and message are read back to show that neither is undone when the push fails.
    const [w] = await server.deps.db.select().from(withdrawals).where(eq(withdrawals.id, id));
    expect(w.status).toBe('paid');
    expect((await newest(payee.id))[0]).toMatchObject({ title: '提现已打款' });
    expect(server.logs.some((l) => l.msg === 'message push failed')).toBe(true);
  });

  it('a decision that does not apply keeps no message', async () => {
    const before = await counts();
    // The item is still awaiting review, so taking it down must reject; equal counts then prove
    // that nothing was written for anyone.
    await expect(admin('review', 'takedown', await item('仍在审核', 2), '重复')).rejects.toThrow();
    expect(await counts()).toEqual(before);
  });
});
