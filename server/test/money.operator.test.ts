/*
 * Runs the operator's money commands against one buyer and checks both what they print and what
 * they do to the balances. Most calls go through admin, which rejects with an error object; the
 * ledger and help tests use runCli, which resolves to an exit code and output. The buyer's wallet
 * carries over from test to test, from 100 yuan at the start through a confirmed top-up and the
 * adjustments to the refresh count the ledger check relies on. The order of the tests therefore
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { money, moneyLog } from '../src/db/schema';
import { runCli } from '../src/admin/cli';
import { runCommand } from '../src/admin/commands';
import { CommandError, UsageError } from '../src/admin/args';
import { startOperatorServer } from '../src/admin/operator.server';
import { startTestServer, type TestServer } from './harness';
import { balances, walletUser } from './money.fixtures';

let server: TestServer;
let operator: Awaited<ReturnType<typeof startOperatorServer>>;
let buyer: Awaited<ReturnType<typeof walletUser>>;

beforeAll(async () => {
  server = await startTestServer();
  operator = await startOperatorServer(server.deps);
  buyer = await walletUser(server.deps, (m) => server.signIn(m), '13700000031', { topup: 100 });
});
afterAll(async () => {
  // Closed before the server, because it was started on that server's deps.
  await operator?.close();
  await server?.close();
});

const admin = (...argv: string[]) => runCommand(argv, server.deps);
let seq = 0;
/**
 * The counter fills the last digits, 0001, then 0002, so no two calls return the same number.
 */
const orderNo = () => `2026060200000000000000000${String(++seq).padStart(4, '0')}`;
const pay = (method: string, args: Record<string, unknown>) => server.call('qc-pay', method, { user_id: buyer.id, ...args }, { token: buyer.token });

describe('topup', () => {
  it('lists manual top-ups waiting, confirms one into the balance once and refuses another', async () => {
    const [a, b] = [orderNo(), orderNo()];
    for (const [no, txid] of [
      [a, 'TX-0001'],
      [b, 'TX-0002'],
    ]) {
      // The order is accepted but stays unpaid (orderPaid 0) until the operator decides it.
      const answer = await pay('createPay', { pay_type: 'paykl', type: 'recharge', out_trade_no: no, total_fee: 50, transaction_id: txid, name: '李四' });
      expect(answer).toMatchObject({ errCode: 0, orderPaid: 0 });
    }
    const list = await admin('topup', 'list');
    expect(list).toContain(`${a}\t13700000031\t50.00 元\tpaykl\tTX-0001\t-\t李四`);
    expect(list).toContain(b);

    expect(await admin('topup', 'confirm', a)).toContain('50.00 元 已充值到账');
    // A top-up that was already decided, either way, fails with CommandError; the malformed number
    // at the end of the test fails with UsageError.
    await expect(admin('topup', 'confirm', a)).rejects.toThrow(CommandError);
    expect(await admin('topup', 'refuse', b)).toContain('已拒绝');
    await expect(admin('topup', 'confirm', b)).rejects.toThrow(CommandError);
    // 10000 + 5000 cents: one credit for the first order, nothing for its repeated confirmation
    // and nothing for the refused one.
    expect((await balances(server.deps, buyer.id)).topup).toBe(15000);
    expect(await admin('topup', 'list')).toBe('没有待确认的充值');
    await expect(admin('topup', 'confirm', '123')).rejects.toThrow(UsageError);
  });
});

describe('order', () => {
  it('shows an order and refunds a paid, unused one once', async () => {
    const no = orderNo();
    expect((await pay('createAllPay', { provider: 'topup_balance', total_fee: 20, subject: '广告', type: 'ad', out_trade_no: no })).errCode).toBe(0);
    expect(await admin('order', 'show', no)).toMatch(/状态 +paid，未使用/);
    expect(await admin('order', 'refund', no, '广告未通过')).toContain('已退款');
    await expect(admin('order', 'refund', no)).rejects.toThrow('不可退款');
    // The ad took 2000 cents from 15000 and the refund put them back once; a second refund would
    // have made it 17000.
    expect((await balances(server.deps, buyer.id)).topup).toBe(15000);
    // No other refund has been made in this database, so the type alone finds the row.
    const [row] = await server.deps.db.select().from(moneyLog).where(eq(moneyLog.type, 'refund'));
    expect(row).toMatchObject({ order_no: no, amount: 2000, title: '订单退款：广告未通过' });
    await expect(admin('order', 'show', orderNo())).rejects.toThrow('没有订单');
  });
});

describe('money adjust', () => {
  // Each row starts from the balance the one before it left: 15000 + 1250 = 16250, then 16250 -
  // 250 = 16000. Moving or removing a row changes the figures expected after it.
  it.each([
    ['topup', '+12.5', { topup: 16250 }, '+12.50 元，现为 162.50 元'],
    ['topup', '-2.50', { topup: 16000 }, '-2.50 元，现为 160.00 元'],
    ['income', '3', { income: 300 }, '现为 3.00 元'],
    ['refresh', '+4', { refresh: 4 }, '+4 次，现为 4 次'],
  ])('%s %s changes the balance through the log', async (account, change, expected, output) => {
    expect(await admin('money', 'adjust', '13700000031', account, change, '客服补偿')).toContain(output);
    expect(await balances(server.deps, buyer.id)).toMatchObject(expected);
  });

  // Only the first row is well formed: it asks for 100000 cents off a balance of 16000 and fails
  // with CommandError. The others break a rule about the arguments, such as more than two decimals
  // or a fraction of a refresh, and fail with UsageError.
  it.each([
    [['topup', '-1000', '扣错'], CommandError, '余额不足'],
    [['topup', '1.234', '多位小数'], UsageError, '调整值不合法'],
    [['refresh', '1.5', '半次'], UsageError, '调整值不合法'],
    [['topup', '0', '零'], UsageError, '调整值不合法'],
    [['cash', '1', '未知'], UsageError, 'topup、income 或 refresh'],
    [['topup', '1'], UsageError, '请写明调整原因'],
  ])('%j is refused', async (argv, kind, text) => {
    const before = await balances(server.deps, buyer.id);
    // Kept as one promise, so that the error's class and its text are both checked on a single run
    // of the command.
    const refused = admin('money', 'adjust', '13700000031', ...argv);
    await expect(refused).rejects.toThrow(kind);
    await expect(refused).rejects.toThrow(text);
    expect(await balances(server.deps, buyer.id)).toEqual(before);
  });

  it('an unknown mobile fails', async () => {
    await expect(admin('money', 'adjust', '13799999999', 'topup', '1', '无此人')).rejects.toThrow('没有手机号为 13799999999 的用户');
  });
});

describe('ledger check', () => {
  it('exits 1 with the first mismatch through the command line, and 0 with "账目一致" once it is fixed', async () => {
    // Unlike admin, this is handed the settings rather than the test's own deps.
    const cli = (...argv: string[]) => runCli(argv, server.settings);
    expect(await cli('ledger', 'check')).toEqual({ code: 0, stdout: '账目一致', stderr: '' });
    // Goes around the log, which still holds only the +4 of the adjustment test.
    await server.deps.db.update(money).set({ refresh_num: 99 }).where(eq(money.user_id, buyer.id));
    const bad = await cli('ledger', 'check');
    expect(bad.code).toBe(1);
    expect(bad.stderr).toContain(`用户 ${buyer.id} 的 refresh 余额为 99，明细之和为 4`);
    await server.deps.db.update(money).set({ refresh_num: 4 }).where(eq(money.user_id, buyer.id));
    expect((await cli('ledger', 'check')).code).toBe(0);
  });

  it('help lists the money commands', async () => {
    // No settings are passed: help has to work without them.
    const help = (await runCli(['help'])).stdout;
    for (const form of [
      'topup list',
      'topup confirm',
      'topup refuse',
      'withdraw list',
      'withdraw pay',
      'withdraw refuse',
      'order show',
      'order refund',
      'ledger check',
      'money adjust',
    ]) {
      expect(help).toContain(form);
    }
  });
});
