/*
 * Follows withdrawals from the request to the operator's decision, checking the balance, the
 * withdrawal row and the log row at each stage. Requests go through the qc-pay call; decisions go
 * through the domain function or the operator's command. The users are created once and keep their
 * balances, so order matters: the refused requests come first and must leave the tables empty, the
 * accepted ones then create the pending rows, and the last group decides those same rows and
 * checks the ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { moneyLog, withdrawals } from '../src/db/schema';
import { runCommand } from '../src/admin/commands';
import { checkLedger, refuseWithdrawal } from '../src/domain/money';
import { startTestServer, type TestServer } from './harness';
import { setSystemConfig } from './identity.fixtures';
import { balances, walletUser } from './money.fixtures';

let server: TestServer;
let users: Record<string, Awaited<ReturnType<typeof walletUser>>>;

beforeAll(async () => {
  server = await startTestServer();
  const make = (mobile: string, opts: Parameters<typeof walletUser>[3]) => walletUser(server.deps, (m) => server.signIn(m), mobile, opts);
  // Each user differs in what can stop a withdrawal: bindings, a frozen income or an open top-up
  // balance. topupOpen has WeChat but no Alipay, which the last refused case needs.
  users = {
    bound: await make('13700000001', { income: 1000, topup: 100, alipay: true, wx: true }),
    unbound: await make('13700000002', { income: 1000 }),
    frozen: await make('13700000003', { income: 1000, alipay: true, wx: true, income_state: false }),
    topupOpen: await make('13700000004', { topup: 100, wx: true, topup_state: true }),
  };
});
afterAll(() => server?.close());

/**
 * The arguments come last, so a case can replace the default balance and method as well as add the
 * amount.
 */
const withdraw = (who: string, args: Record<string, unknown>) =>
  server.call('qc-pay', 'withdraw', { user_id: users[who].id, moneyType: 'income_balance', withdrawal_method: 'alipay', ...args }, { token: users[who].token });

/**
 * Writes the full base before every run, so a setting changed by one case does not reach the next.
 * Nothing is put back afterwards: code that relies on these values has to go through this
 * function.
 */
async function withSystem<T>(changes: Record<string, unknown>, run: () => Promise<T>): Promise<T> {
  const base = { minWithdraw: 10, withdrawTypes: ['alipay', 'wxpay'], rechargeRemit: false };
  for (const [k, v] of Object.entries({ ...base, ...changes })) await setSystemConfig(server.deps, k, v);
  return run();
}

describe('withdraw', () => {
  // Each case meets the other conditions, so that the message belongs to the rule it names.
  // Amounts sit just past a limit: 9.99 against 10, 500.01 against 500, 1000.01 against a balance
  // of 1000. The frozen user is tried with rechargeRemit on, which shows that this setting does
  // not unfreeze income. The same setting also changes the wording for an income that is too
  // small.
  it.each([
    ['zero', 'bound', { withdrawal_amount: 0 }, {}, '请输入不为负数和0的金额'],
    ['a negative amount', 'bound', { withdrawal_amount: -20 }, {}, '请输入不为负数和0的金额'],
    ['three decimals', 'bound', { withdrawal_amount: '12.345' }, {}, '请输入不为负数和0的金额'],
    ['a zero before further digits', 'bound', { withdrawal_amount: '012' }, {}, '请输入不为负数和0的金额'],
    ['no amount', 'bound', {}, {}, '请输入提现金额'],
    ['below the minimum', 'bound', { withdrawal_amount: 9.99 }, {}, '最小提现金额为10'],
    ['an unknown way', 'bound', { withdrawal_amount: 20, withdrawal_method: 'bank' }, {}, '暂不支持该提现方式'],
    ['a way the operator does not offer', 'bound', { withdrawal_amount: 20, withdrawal_method: 'wxpay' }, { withdrawTypes: ['alipay'] }, '暂不支持该提现方式'],
    ['the top-up balance while it is closed', 'bound', { withdrawal_amount: 20, moneyType: 'topup_balance' }, {}, '暂不可提现'],
    ['income while it is frozen', 'frozen', { withdrawal_amount: 20 }, { rechargeRemit: true }, '暂不可提现'],
    ['Alipay without a binding', 'unbound', { withdrawal_amount: 20 }, {}, '请先绑定支付宝'],
    ['WeChat without a binding', 'unbound', { withdrawal_amount: 20, withdrawal_method: 'wxpay' }, {}, '请先绑定微信'],
    ['WeChat above 500 yuan', 'bound', { withdrawal_amount: 500.01, withdrawal_method: 'wxpay' }, { rechargeRemit: true }, '微信单笔提现最大为500元'],
    ['more than the balance', 'bound', { withdrawal_amount: '1000.01' }, {}, '余额不足'],
    ['more than the income where both balances may go out', 'bound', { withdrawal_amount: '1000.01' }, { rechargeRemit: true }, '收入余额不足'],
    ['more than the top-up balance', 'topupOpen', { withdrawal_amount: 100.01, withdrawal_method: 'wxpay', moneyType: 'topup_balance' }, {}, '充值余额不足'],
    ['the top-up balance to an unbound Alipay', 'topupOpen', { withdrawal_amount: 20, moneyType: 'topup_balance' }, {}, '请先绑定支付宝'],
  ])('%s is refused', async (_label, who, args, system, errMsg) => {
    const before = await balances(server.deps, users[who].id);
    const answer = await withSystem(system, () => withdraw(who, args));
    expect(answer.errMsg).toBe(errMsg);
    expect(answer.errCode).not.toBe(0);
    // A refusal must leave all three figures as they were, not only the one asked for.
    expect(await balances(server.deps, users[who].id)).toEqual(before);
  });

  it('a refused request leaves no withdrawal and no log row', async () => {
    // Reads the whole table, so it holds only while no withdrawal has been accepted yet; the tests
    // that succeed have to stay below.
    expect(await server.deps.db.select().from(withdrawals)).toEqual([]);
    const [row] = await server.deps.db.select().from(moneyLog).where(eq(moneyLog.type, 'withdraw'));
    expect(row).toBeUndefined();
  });

  it('another user_id is refused', async () => {
    // The token belongs to one user and the user_id to another. The amount and the binding would
    // be fine for the named user, so only the mismatch can cause the refusal.
    const answer = await server.call(
      'qc-pay',
      'withdraw',
      { user_id: users.bound.id, moneyType: 'income_balance', withdrawal_method: 'alipay', withdrawal_amount: 20 },
      { token: users.unbound.token },
    );
    expect(answer.errCode).toBe('vm-id-permission-denied');
  });

  it('income to Alipay is debited at once and keeps the payee as bound then', async () => {
    const answer = await withSystem({}, () => withdraw('bound', { withdrawal_amount: '100.50' }));
    expect(answer).toEqual({ errCode: 0, errMsg: '提现申请已提交' });
    // 100000 - 10050 = 89950 cents while the request is still pending: the money is taken when
    // asked for, not when paid out. The top-up balance is untouched.
    expect(await balances(server.deps, users.bound.id)).toMatchObject({ income: 89950, topup: 10000 });
    const [w] = await server.deps.db.select().from(withdrawals).where(eq(withdrawals.user_id, users.bound.id));
    expect(w).toMatchObject({
      account: 'income',
      amount: 10050,
      method: 'alipay',
      status: 'pending',
      payee: { compellation: '张三', zfb_account: '13700000001@alipay' },
    });
    // The log row carries the withdrawal's id as its order_no, which ties the two together; its
    // amount is negative for a debit.
    const [log] = await server.deps.db.select().from(moneyLog).where(eq(moneyLog.order_no, w.id));
    expect(log).toMatchObject({ account: 'income', amount: -10050, type: 'withdraw', balance_after: 89950 });
  });

  it('the top-up balance goes out by WeChat when the user may withdraw it, even with rechargeRemit off', async () => {
    // topup_state is what admits this user. The bound user lacks it and was refused with the same
    // settings.
    const answer = await withSystem({}, () => withdraw('topupOpen', { withdrawal_amount: 50, withdrawal_method: 'wxpay', moneyType: 'topup_balance' }));
    expect(answer.errCode).toBe(0);
    expect(await balances(server.deps, users.topupOpen.id)).toMatchObject({ topup: 5000 });
    const [w] = await server.deps.db.select().from(withdrawals).where(eq(withdrawals.user_id, users.topupOpen.id));
    expect(w).toMatchObject({ account: 'topup', amount: 5000, method: 'wxpay', payee: { wx: '/files/application/application_13700000004.jpg' } });
  });

  it('two requests at once cannot together spend more than the balance', async () => {
    const user = await walletUser(server.deps, (m) => server.signIn(m), '13700000005', { income: 30, alipay: true });
    // withdraw looks users up by key, so the new one has to be added before it can be used.
    users.racer = user;
    const answers = await withSystem({}, () => Promise.all([withdraw('racer', { withdrawal_amount: 20 }), withdraw('racer', { withdrawal_amount: 20 })]));
    // Either request may win, so both lists are sorted. If each had checked the balance of 30 yuan
    // before the other's debit, both would pass and 40 would go out.
    expect(answers.map((a) => a.errMsg).sort()).toEqual(['余额不足', '提现申请已提交'].sort());
    expect(await balances(server.deps, user.id)).toMatchObject({ income: 1000 });
  });
});

describe('deciding a withdrawal', () => {
  // Returns a user's withdrawal whatever its status; the name fits only before the decision. There
  // is no ordering, so it suits users with a single withdrawal, as the two below are.
  const pending = async (uid: string) => {
    const [w] = await server.deps.db.select().from(withdrawals).where(eq(withdrawals.user_id, uid));
    return w;
  };

  it('a refusal credits the amount back once, however often it is sent', async () => {
    const w = await pending(users.bound.id);
    // allSettled lets both calls finish and reports the rejected one as a result instead of
    // failing the test.
    const results = await Promise.allSettled([refuseWithdrawal(server.deps, w.id, '账号与实名不符'), refuseWithdrawal(server.deps, w.id, '账号与实名不符')]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    await expect(runCommand(['withdraw', 'refuse', w.id, '再次'], server.deps)).rejects.toThrow('这笔提现已处理过');
    // 89950 + 10050 = 100000, the starting balance. A second credit would have made it 110050.
    expect(await balances(server.deps, users.bound.id)).toMatchObject({ income: 100000 });
    expect(await pending(users.bound.id)).toMatchObject({ status: 'refused', reason: '账号与实名不符' });
    const back = await server.deps.db.select().from(moneyLog).where(eq(moneyLog.type, 'withdraw_back'));
    // Matches the whole list, so a second credit-back row would fail here even if the balance came
    // out right.
    expect(back).toEqual([expect.objectContaining({ user_id: users.bound.id, amount: 10050, order_no: w.id })]);
  });

  it('the operator lists pending requests and pays one out; a paid one cannot be refused', async () => {
    const w = await pending(users.topupOpen.id);
    const list = await runCommand(['withdraw', 'list'], server.deps);
    expect(list).toContain(`${w.id}\t13700000004\t50.00 元\t充值余额\twxpay`);
    // That user's request was refused in the test above, so it no longer waits for a decision.
    expect(list).not.toContain(users.bound.mobile);
    expect(await runCommand(['withdraw', 'pay', w.id], server.deps)).toContain('已打款');
    await expect(runCommand(['withdraw', 'refuse', w.id, '晚了'], server.deps)).rejects.toThrow('这笔提现已处理过');
    // A well-formed id that matches no withdrawal gets a different message from one already
    // decided.
    await expect(runCommand(['withdraw', 'pay', '0'.repeat(24)], server.deps)).rejects.toThrow('没有这笔提现');
    // Paying out moves no balance: the 5000 cents left the account when the request was made.
    expect(await balances(server.deps, users.topupOpen.id)).toMatchObject({ topup: 5000 });
  });

  it('the ledger still balances', async () => {
    // null means that no account differs from its log, after the debits, the race, the credit-back
    // and the payout above.
    expect(await checkLedger(server.deps.db)).toBeNull();
  });
});
