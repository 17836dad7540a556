// Sandbox money can be spent like any other, but never leaves as a payout.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { runCommand } from '../src/admin/commands';
import { grades, money, users } from '../src/db/schema';
import { adjustBalance } from '../src/domain/money';
import { loadSettings } from '../src/settings';
import { startTestServer, type TestServer } from './harness';
import { setSystemConfig } from './identity.fixtures';
import { walletUser } from './money.fixtures';
import { expectLedgerClean, orderNo, postForm, sandboxPage } from './pay.fixtures';

let server: TestServer;
type Who = Awaited<ReturnType<typeof walletUser>>;
let gradeId: string;

/**
 * Alipay is bound by default, so a refused withdrawal in these tests is not due to a missing
 * binding.
 */
const make = (mobile: string, opts: Parameters<typeof walletUser>[3] = {}) =>
  walletUser(server.deps, (m) => server.signIn(m), mobile, { alipay: true, ...opts });
/**
 * The sandbox figures are a part of each balance, not an amount beside it: what may be withdrawn
 * is the balance less its sandbox part. All four are in cents.
 */
const sandboxOf = async (who: Who) => {
  const [row] = await server.deps.db.select().from(money).where(eq(money.user_id, who.id));
  return { topup: row.topup_balance, topupSandbox: row.topup_sandbox, income: row.income_balance, incomeSandbox: row.income_sandbox };
};
const setUser = (who: Who, values: Partial<typeof users.$inferInsert>) => server.deps.db.update(users).set(values).where(eq(users.id, who.id));
const withdraw = (who: Who, moneyType: 'topup_balance' | 'income_balance', yuan: number) =>
  server.call('qc-pay', 'withdraw', { user_id: who.id, moneyType, withdrawal_method: 'alipay', withdrawal_amount: yuan }, { token: who.token });

/** Pays a pending order on the sandbox page, as the payer would. */
async function payOnSandbox(who: Who, args: Record<string, unknown>) {
  const no = orderNo();
  const answer = await server.call(
    'qc-pay',
    'createAutoPay',
    { pay_type: 'auto_wxQR', out_trade_no: no, user_id: who.id, description: '测试', ...args },
    { token: who.token },
  );
  // Nothing has been paid at this point; the order waits until the form at the returned url is
  // confirmed.
  expect(answer).toMatchObject({ errCode: 0, orderPaid: 0 });
  return { no, url: answer.url as string };
}
async function confirmOnSandbox(url: string) {
  // The values to post are taken from the page itself, so it has to be fetched before the form can
  // be sent.
  const { confirm } = await sandboxPage(url);
  return (await postForm(url, confirm)).text;
}
const topUpOnSandbox = async (who: Who, yuan: number) => {
  const { url } = await payOnSandbox(who, { type: 'recharge', total_fee: yuan });
  expect(await confirmOnSandbox(url)).toContain('支付成功');
};

beforeAll(async () => {
  server = await startTestServer();
  // The price is 100 yuan in cents. The commission test expects 20 yuan of it for the direct
  // inviter and 10 for the inviter one step further up.
  const [grade] = await server.deps.db
    .insert(grades)
    .values({ vip_name: '测试会员', vip_time: 30, vip_price: 10000, one_promotion: 20, two_promotion: 10, on_sale: true })
    .returning();
  gradeId = grade.id;
  // rechargeRemit opens the top-up balance for withdrawal, which walletUser leaves closed for each
  // user; without it the top-up withdrawals here would be refused before sandbox money mattered.
  const system = {
    minWithdraw: 1,
    withdrawTypes: ['alipay'],
    rechargeRemit: true,
    balancePayTypes: ['auto_wxQR'],
    vipPayTypes: ['topup_balance', 'auto_wxQR'],
  };
  for (const [k, v] of Object.entries(system)) await setSystemConfig(server.deps, k, v);
});
afterAll(async () => {
  // Checks the ledger over all that the tests moved, and has to come before the server is closed.
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('money paid in through the sandbox', () => {
  it('is refused as a payout with a clear message, while real money beside it can be withdrawn; withdraw list marks the account', async () => {
    const payer = await make('13700000301');
    await topUpOnSandbox(payer, 1_000_000);
    await adjustBalance(server.deps, { uid: payer.id, account: 'topup', amount: 10000, reason: '线下转账' });
    // The sandbox payment of 1,000,000 yuan is 100,000,000 cents and raises both figures; the
    // operator's 10000 cents are real money and raise only the balance.
    expect(await sandboxOf(payer)).toMatchObject({ topup: 100_010_000, topupSandbox: 100_000_000 });

    // The balance would cover this amount, so it is the sandbox part alone that stands in the way.
    expect(await withdraw(payer, 'topup_balance', 1_000_000)).toMatchObject({
      errCode: 'qc-pay-sandbox-funds',
      errMsg: '沙箱测试资金不可提现，可提现金额为100.00元',
    });
    // One cent more than the real 100 yuan, so the limit is exact.
    expect(await withdraw(payer, 'topup_balance', 100.01)).toMatchObject({ errMsg: '沙箱测试资金不可提现，可提现金额为100.00元' });
    // two at once: only the real money leaves, however the requests interleave
    const both = await Promise.all([withdraw(payer, 'topup_balance', 100), withdraw(payer, 'topup_balance', 100)]);
    // sort compares the values as strings, which puts 0 before the error code whichever request
    // won.
    expect(both.map((a) => a.errCode).sort()).toEqual([0, 'qc-pay-sandbox-funds']);
    // The balance now equals its sandbox part, so no real money is left and the next message names
    // 0.00 yuan.
    expect(await sandboxOf(payer)).toMatchObject({ topup: 100_000_000, topupSandbox: 100_000_000 });
    expect(await withdraw(payer, 'topup_balance', 1)).toMatchObject({ errMsg: '沙箱测试资金不可提现，可提现金额为0.00元' });

    const line = (await runCommand(['withdraw', 'list'], server.deps)).split('\n').find((l) => l.includes('13700000301'));
    expect(line).toContain('含沙箱资金：充值余额 ');
  });

  it('is spent first, and a refund of what it bought comes back marked', async () => {
    const payer = await make('13700000302', { topup: 50 });
    await topUpOnSandbox(payer, 100);
    const no = orderNo();
    // The balance is 5000 real and 10000 sandbox cents. The price of 10000 uses up exactly the
    // sandbox part.
    const paid = await server.call(
      'qc-pay',
      'createAllPay',
      { provider: 'topup_balance', total_fee: 100, subject: '开通会员', user_id: payer.id, type: 'vip', out_trade_no: no, custom: gradeId },
      { token: payer.token },
    );
    expect(paid).toMatchObject({ errCode: 0, orderPaid: 1 });
    // the real 50 yuan stay withdrawable
    expect(await sandboxOf(payer)).toMatchObject({ topup: 5000, topupSandbox: 0 });

    expect(await runCommand(['order', 'refund', no], server.deps)).toContain('已退款');
    // The refund restores the mark along with the amount. Without the mark, buying and refunding
    // would turn 100 yuan of sandbox money into money that can be withdrawn.
    expect(await sandboxOf(payer)).toMatchObject({ topup: 15000, topupSandbox: 10000 });
    // One cent above the real 50 yuan, although the balance holds 150.
    expect(await withdraw(payer, 'topup_balance', 50.01)).toMatchObject({ errCode: 'qc-pay-sandbox-funds' });
  });

  it("is left in place by an operator's debit, which takes the real money first", async () => {
    const payer = await make('13700000303', { topup: 50 });
    await topUpOnSandbox(payer, 100);
    // A purchase takes sandbox money first, a debit the reverse: 15000 - 5000 removes all the real
    // money and leaves the 10000 marked.
    await adjustBalance(server.deps, { uid: payer.id, account: 'topup', amount: -5000, reason: '冲正' });
    expect(await sandboxOf(payer)).toMatchObject({ topup: 10000, topupSandbox: 10000 });
    // With no real money left, the debit has to cut the sandbox part too. Both figures fall from
    // 10000 to 6000, so the part does not exceed the balance.
    await adjustBalance(server.deps, { uid: payer.id, account: 'topup', amount: -4000, reason: '冲正' });
    expect(await sandboxOf(payer)).toMatchObject({ topup: 6000, topupSandbox: 6000 });
  });

  it.each([
    ['paid on the sandbox page', 'page'],
    ['paid from a balance topped up on the sandbox page', 'balance'],
  ])('pays inviters commissions of a membership %s as sandbox money', async (_label, how) => {
    // Gives each case its own mobiles, so the second does not start with balances from the first.
    const n = how === 'page' ? 1 : 2;
    const upper = await make(`1370000031${n}`);
    const inviter = await make(`1370000032${n}`);
    const buyer = await make(`1370000033${n}`);
    const member = { grade_id: gradeId, vip_opendate: server.deps.now(), vip_time: 30 };
    // The chain runs from buyer to inviter to upper, and the two who are to earn hold a membership
    // opened just now.
    await setUser(inviter, { ...member, inviter_uid: upper.id });
    await setUser(upper, member);
    await setUser(buyer, { inviter_uid: inviter.id });
    // Real income next to the commission shows that the mark covers only the commission.
    await adjustBalance(server.deps, { uid: inviter.id, account: 'income', amount: 500, reason: '真实收入' });

    if (how === 'page') {
      const { no, url } = await payOnSandbox(buyer, { type: 'vip', total_fee: 100, custom: gradeId });
      // Logged while the order is still unpaid. Confirming the payment is then enough to bring the
      // commissions; this branch makes no openMember call.
      await server.call('qc-pay', 'addOrdersLog', { out_trade_no: no, key: '开通会员', type_id: gradeId, user_id: buyer.id }, { token: buyer.token });
      expect(await confirmOnSandbox(url)).toContain('支付成功');
    } else {
      // Here the sandbox money reaches the order indirectly, through the buyer's balance, and has
      // to keep its mark on the way to the inviters.
      await topUpOnSandbox(buyer, 100);
      const no = orderNo();
      expect(
        await server.call(
          'qc-pay',
          'createAllPay',
          { provider: 'topup_balance', total_fee: 100, subject: '开通会员', user_id: buyer.id, type: 'vip', out_trade_no: no, custom: gradeId },
          { token: buyer.token },
        ),
      ).toMatchObject({ errCode: 0 });
      expect(await server.call('qc-vip', 'openMember', { _id: gradeId, user_id: buyer.id, out_trade_no: no }, { token: buyer.token })).toMatchObject({
        errCode: 0,
      });
    }

    // 500 real + 2000 commission = 2500, with only the commission marked. The upper inviter had no
    // income before, so all of that balance is sandbox money.
    expect(await sandboxOf(inviter)).toMatchObject({ income: 2500, incomeSandbox: 2000 });
    expect(await sandboxOf(upper)).toMatchObject({ income: 1000, incomeSandbox: 1000 });
    // The refused attempt takes nothing, so the real 5 yuan can still go out on the next line.
    expect(await withdraw(inviter, 'income_balance', 20)).toMatchObject({ errMsg: '沙箱测试资金不可提现，可提现金额为5.00元' });
    expect(await withdraw(inviter, 'income_balance', 5)).toMatchObject({ errCode: 0 });
  });
});

describe('the sandbox setting', () => {
  let dataDir: string;
  beforeAll(async () => {
    // A new directory for each run, removed again in afterAll.
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-sandbox-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  // Without PAY_SANDBOX the host of PUBLIC_URL decides: loopback or no URL at all turns the
  // sandbox on, while a local network address or a name that merely begins with "localhost." does
  // not. PAY_SANDBOX overrides this in both directions.
  it.each([
    [{}, true],
    [{ PUBLIC_URL: 'http://localhost:8080' }, true],
    [{ PUBLIC_URL: 'http://127.0.0.1:8080' }, true],
    [{ PUBLIC_URL: 'http://[::1]:8080' }, true],
    [{ PUBLIC_URL: 'https://velmora.example' }, false],
    [{ PUBLIC_URL: 'http://192.168.1.20:8080' }, false],
    [{ PUBLIC_URL: 'https://localhost.velmora.example' }, false],
    [{ PUBLIC_URL: 'https://velmora.example', PAY_SANDBOX: '1' }, true],
    [{ PAY_SANDBOX: '0' }, false],
  ])('on the embedded database with %o is %s', (env, on) => {
    expect(loadSettings({ DATA_DIR: dataDir, ...env }).paySandbox).toBe(on);
  });
});
