/*
 * Takes one user's wallet through adjustments, commissions and three withdrawals on a controlled
 * clock, then reads the outcome back through the money log, the income statistics and the ledger
 * check. The expected rows and sums come from the history that beforeAll builds, so a movement
 * added there changes them. The tests share that user and the clock. The last ones credit further
 * commissions and push the clock past midnight, so they have to run after those that expect the
 * original figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { money, withdrawals } from '../src/db/schema';
import { move, checkLedger, payWithdrawal, refuseWithdrawal } from '../src/domain/money';
import { startTestServer, type TestServer } from './harness';
import { setSystemConfig, testClock } from './identity.fixtures';
import { fund, walletUser } from './money.fixtures';

const HOUR = 3_600_000;
// Noon in Shanghai, the service's default TIME_ZONE, whatever the host's zone.
const clock = testClock(Date.parse('2026-06-10T12:00:00+08:00'));
const MIDNIGHT = Date.parse('2026-06-10T00:00:00+08:00');
let server: TestServer;
let earner: Awaited<ReturnType<typeof walletUser>>;

/**
 * Calls move directly, so that a commission can be stamped with a time other than the clock's; the
 * amount is in cents.
 */
const commission = (amount: number, at: number) =>
  server.deps.db.transaction((tx) =>
    move(tx, { user_id: earner.id, account: 'income', amount, type: 'commission', title: '邀请奖励', order_no: null, at, timeZone: server.settings.timeZone }),
  );
const withdraw = async (yuan: number) => {
  // Each withdrawal gets a second of its own, which settles its place in a newest-first list.
  clock.advance(1000);
  const answer = await server.call(
    'qc-pay',
    'withdraw',
    { user_id: earner.id, moneyType: 'income_balance', withdrawal_method: 'alipay', withdrawal_amount: yuan },
    { token: earner.token },
  );
  expect(answer.errCode).toBe(0);
  // The row is looked up by amount alone, so every withdrawal made through this helper needs a
  // different amount.
  const [w] = await server.deps.db
    .select()
    .from(withdrawals)
    .where(eq(withdrawals.amount, yuan * 100));
  return w.id;
};
const log = (args: Record<string, unknown>, token = earner.token) =>
  server.call('qc-global', 'getMoneylog', { user_id: earner.id, pageNum: 1, pageSize: 20, type: '', ...args }, { token });

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  await setSystemConfig(server.deps, 'minWithdraw', 1);
  earner = await walletUser(server.deps, (m) => server.signIn(m), '13700000011', { income: 10, refresh: 4, alipay: true });
  // Stamps the top-up a millisecond after the income adjustment, so that the order of the two in
  // the log is certain.
  clock.advance(1);
  await fund(server.deps, earner.id, { topup: 100 });
  // A millisecond before midnight makes this yesterday's commission: it counts in allIncome but
  // not in dayIncome.
  await commission(1234, MIDNIGHT - 1);
  await commission(1680, clock.now() - HOUR);
  await commission(16, MIDNIGHT + 1);
  // Income now stands at 10 + 12.34 + 16.80 + 0.16 = 39.30 yuan, enough for withdrawals of 36.
  // Without the commissions the second one would already exceed the balance.
  const paid = await withdraw(10);
  await withdraw(20);
  const refused = await withdraw(6);
  clock.advance(1000);
  // One withdrawal is paid, one stays pending and one is refused; the log shows them with status
  // 0, 1 and 2.
  await payWithdrawal(server.deps, paid);
  await refuseWithdrawal(server.deps, refused, '实名不符');
});
afterAll(() => server?.close());

describe('getMoneylog', () => {
  it('lists every money movement newest first with its sign, yuan text and state; refresh cards are left out', async () => {
    const answer = await log({});
    // Two adjustments, three commissions, three withdrawals and one credit-back make nine; the
    // refresh adjustment is not counted.
    expect(answer.total).toBe(9);
    const rows = (answer.data as Record<string, unknown>[]).map(({ description, incomeType, amount, status, reason }) => [
      description,
      incomeType,
      amount,
      status,
      reason,
    ]);
    expect(rows).toEqual([
      ['提现退回', true, '6.00', 0, undefined],
      ['提现到支付宝', false, '6.00', 2, '实名不符'],
      ['提现到支付宝', false, '20.00', 1, undefined],
      ['提现到支付宝', false, '10.00', 0, undefined],
      ['测试入账', true, '100.00', 0, undefined],
      ['测试入账', true, '10.00', 0, undefined],
      ['邀请奖励', true, '16.80', 0, undefined],
      ['邀请奖励', true, '0.16', 0, undefined],
      ['邀请奖励', true, '12.34', 0, undefined],
    ]);
    const first = (answer.data as Record<string, unknown>[])[0];
    // create_date equals the current time because the refusal was the last step of beforeAll and
    // the clock has not moved since.
    expect(first).toEqual({
      order_id: expect.any(String),
      description: '提现退回',
      create_date: clock.now(),
      incomeType: true,
      amount: '6.00',
      status: 0,
      balance: 'income_balance',
    });
  });

  it('type 3 lists the withdrawals only, and pages like every list', async () => {
    // Newest first, the withdrawals are 6, 20 and 10 yuan, so the second page of two holds only
    // the 10.
    const answer = await log({ type: 3, pageSize: 2, pageNum: 2 });
    expect(answer.total).toBe(3);
    expect(answer.data).toEqual([expect.objectContaining({ amount: '10.00', status: 0 })]);
    // past the end: no row, and still the count
    expect(await log({ type: 3, pageSize: 2, pageNum: 3 })).toMatchObject({ data: [], total: 3 });
    expect((await log({ pageSize: 4, pageNum: 3 })).total).toBe(9);
    expect((await log({ type: 4 })).errCode).toBe('vm-invalid-param');
  });

  it("another user's log is not readable", async () => {
    const other = await walletUser(server.deps, (m) => server.signIn(m), '13700000012', {});
    expect((await log({}, other.token)).errCode).toBe('vm-id-permission-denied');
    expect(await server.call('qc-global', 'getMoneylog', { user_id: other.id, pageNum: 1, pageSize: 10, type: '' }, { token: other.token })).toMatchObject({
      data: [],
      total: 0,
    });
  });
});

describe('income statistics', () => {
  it("count commissions only, today since midnight in the service's time zone; a credit-back or an adjustment is no income", async () => {
    const stats = await server.call('qc-global', 'statisticsUserLog', { user_id: earner.id }, { token: earner.token });
    // Today is 16.80 + 0.16 = 16.96, and yesterday's 12.34 brings the total to 29.30. The
    // adjustment of 10 yuan and the credit-back of 6 are in neither.
    expect(stats.data).toEqual({ dayIncome: '16.96', allIncome: '29.30' });
    const info = await server.call('qc-user', 'getUserInfo', { user_id: earner.id }, { token: earner.token });
    expect(info.dayIncome).toBe('16.96');
  });
});

describe('the ledger check', () => {
  it('finds a balance that its log does not explain, and is clean otherwise', async () => {
    expect(await checkLedger(server.deps.db)).toBeNull();
    // Changes the balance without a log row, leaving it one cent above the 10000 that the log adds
    // up to.
    await server.deps.db.update(money).set({ topup_balance: 10001 }).where(eq(money.user_id, earner.id));
    expect(await checkLedger(server.deps.db)).toMatchObject({ user_id: earner.id, account: 'topup', balance: 10001, logged: 10000 });
    await server.deps.db.update(money).set({ topup_balance: 10000 }).where(eq(money.user_id, earner.id));
    expect(await checkLedger(server.deps.db)).toBeNull();
  });
});

describe("today's income as a running figure", () => {
  const dayIncome = async () => (await server.call('qc-user', 'getUserInfo', { user_id: earner.id }, { token: earner.token })).dayIncome as string;
  const cents = (yuan: string) => Math.round(Number(yuan) * 100);
  const setClock = (at: number) => clock.advance(at - clock.now());

  it('adds up commissions credited at once, each in its own transaction', async () => {
    const before = await dayIncome();
    await Promise.all(Array.from({ length: 12 }, (_, i) => commission(100 + i, clock.now())));
    // The amounts run from 100 to 111 cents, and 0 + 1 + ... + 11 is 66, so 1266 cents are added.
    // A credit lost to a concurrent one would leave the figure short.
    expect(cents(await dayIncome())).toBe(cents(before) + 12 * 100 + 66);
  });

  it('starts again at midnight of TIME_ZONE, and a credit just before it stays in its own day', async () => {
    const nextMidnight = MIDNIGHT + 24 * HOUR;
    setClock(nextMidnight - 1000);
    const before = cents(await dayIncome());
    await commission(500, nextMidnight - 1);
    expect(cents(await dayIncome())).toBe(before + 500);
    // Midnight itself belongs to the new day, and the figure must read zero before any new
    // commission has been credited.
    setClock(nextMidnight);
    expect(await dayIncome()).toBe('0.00');
    await commission(42, nextMidnight);
    expect(await dayIncome()).toBe('0.42');
  });
});
