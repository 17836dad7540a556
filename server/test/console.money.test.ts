/*
 * Drives the console's order, refund, balance adjustment and withdrawal export calls as a finance
 * operator, and checks balances, movements and audit rows in the database. Users act through the
 * public API first (`createAllPay`, `withdraw`), then the operator's requests work on what that
 * left. Requests give money in yuan while balances and orders hold hundredths, so a fee of 20 is
 * stored as 2000. The tests share state and run in order: the listing tests need both purchases
 * still paid, and the export comes after the adjustments to the same user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desc, eq } from 'drizzle-orm';
import { auditLog, money, orders, users } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { balances, walletUser } from './money.fixtures';
import { orderNo } from './pay.fixtures';
import { CONSOLE_ENV, signedInAs } from './console.fixtures';

let server: TestServer;
let finance: Awaited<ReturnType<typeof signedInAs>>;
let buyer: Awaited<ReturnType<typeof walletUser>>;
let other: Awaited<ReturnType<typeof walletUser>>;

beforeAll(async () => {
  server = await startTestServer({ env: CONSOLE_ENV });
  finance = await signedInAs(server.url, server.deps, 'fay', 'finance', Date.now());
  // The 100 yuan of top-up money covers both purchases below, 20 + 30 = 50.
  buyer = await walletUser(server.deps, (m) => server.signIn(m), '13700000061', { topup: 100 });
  other = await walletUser(server.deps, (m) => server.signIn(m), '13700000062', { income: 300, alipay: true });
});
afterAll(() => server?.close());

/**
 * The highest id is taken as the newest row, so this must be read straight after the action under
 * test.
 */
const lastAudit = async () => (await server.deps.db.select().from(auditLog).orderBy(desc(auditLog.id)).limit(1))[0];
/**
 * Compared before and after a refused request to show that nothing was recorded.
 */
const auditCount = async () => (await server.deps.db.select().from(auditLog)).length;
/**
 * The part that audit rows written through this operator's console session have in common; it is
 * spread into each expected row.
 */
const who = { via: 'console', ip: '127.0.0.1', operator: 'fay' };
type Listed = { items: { out_trade_no: string; mobile: string }[]; total: number };

describe('orders from the console', () => {
  const bought: string[] = [];
  // Runs after the outer setup, so the users and their tokens exist by now.
  beforeAll(async () => {
    // two balance payments of the buyer, then a pending top-up of the other user
    for (const fee of [20, 30]) {
      const no = orderNo();
      const args = { user_id: buyer.id, provider: 'topup_balance', total_fee: fee, subject: '广告', type: 'ad', out_trade_no: no };
      expect((await server.call('qc-pay', 'createAllPay', args, { token: buyer.token })).errCode).toBe(0);
      // Numbers are kept in order of purchase: index 0 is the 20-yuan order, index 1 the 30-yuan
      // one.
      bought.push(no);
    }
    // Inserted directly, without a status, so it takes the table's default, which the pending case
    // relies on. The extra second puts it ahead of the purchases in newest-first order.
    await server.deps.db.insert(orders).values({ out_trade_no: orderNo(), user_id: other.id, type: 'recharge', amount: 5000, created_at: Date.now() + 1000 });
  });

  // Queries that need an order number or a user id are functions, because this table is built
  // while tests are collected, before any `beforeAll` has filled those variables. The two numbers
  // are the rows on the page and the rows matching in all.
  it.each([
    ['everything, newest first', '', 3, 3],
    ['by number', () => `no=${bought[0]}`, 1, 1],
    ["by the buyer's mobile", 'mobile=13700000061', 2, 2],
    ["by the buyer's id", () => `user_id=${buyer.id}`, 2, 2],
    ['by a mobile of another than the id', () => `user_id=${buyer.id}&mobile=13700000062`, 0, 0],
    ['by state', 'status=pending', 1, 1],
    ['by kind and state', 'type=ad&status=paid', 2, 2],
    ['an unknown mobile', 'mobile=13799999999', 0, 0],
    ['a page of one', 'pageSize=1&pageNum=2', 1, 3],
  ] as const)('lists %s', async (_label, query, shown, total) => {
    const answer = await finance.get(`orders?${typeof query === 'function' ? query() : query}`);
    expect(answer.body.errCode).toBe(0);
    const data = answer.body.data as unknown as Listed;
    expect(data.items).toHaveLength(shown);
    // The total ignores paging: page 2 with a size of 1 shows one order but still reports 3.
    expect(data.total).toBe(total);
  });

  it('lists newest first with the buyer, and shows an order with what it moved', async () => {
    const { items } = (await finance.get('orders?mobile=13700000061')).body.data as unknown as Listed;
    expect(items.map((o) => o.out_trade_no)).toEqual([bought[1], bought[0]]);
    const shown = await finance.get(`orders/${bought[0]}`);
    expect(shown.body.data).toMatchObject({
      order: {
        out_trade_no: bought[0],
        mobile: '13700000061',
        type: 'ad',
        amount: 2000,
        pay_way: 'topup_balance',
        status: 'paid',
        used: false,
        refunded_at: null,
      },
      movements: [{ account: 'topup', amount: -2000, type: 'pay' }],
    });
    // A well-formed number without an order gives an error code in the body, unlike the malformed
    // number below, which is an HTTP 400.
    expect((await finance.get(`orders/${orderNo()}`)).body).toMatchObject({ errCode: 'qc-pay-order-not-found' });
  });

  it.each([
    ['a bad state', 'orders?status=lost'],
    ['a bad number', 'orders?no=12'],
    ['a page too large', 'orders?pageSize=500'],
    ['a bad number to show', 'orders/12'],
  ])('takes %s as a 400', async (_label, path) => {
    expect((await finance.get(path)).status).toBe(400);
  });

  it('refunds a paid, unused order once, back where it came from, recorded; a second refund is refused unrecorded', async () => {
    // Read here rather than assumed, since the purchases have already lowered the balance; the
    // refund of the 20-yuan order must add exactly 2000.
    const before = (await balances(server.deps, buyer.id)).topup;
    const answer = await finance.post(`orders/${bought[0]}/refund`, { body: { reason: '重复购买' } });
    expect(answer.body).toMatchObject({ errCode: 0, data: { out_trade_no: bought[0], status: 'refunded' } });
    expect((await balances(server.deps, buyer.id)).topup).toBe(before + 2000);
    expect(await lastAudit()).toMatchObject({
      ...who,
      action: 'order.refund',
      target: bought[0],
      before: { status: 'paid', used: false, amount: 2000, user_id: buyer.id },
      after: { status: 'refunded', amount: 2000 },
    });
    const { movements } = (await finance.get(`orders/${bought[0]}`)).body.data as { movements: { type: string; title: string }[] };
    // Movements come oldest first, and the operator's reason is appended to a fixed prefix in the
    // refund's title.
    expect(movements.map((m) => [m.type, m.title])).toEqual([
      ['pay', expect.any(String)],
      ['refund', '订单退款：重复购买'],
    ]);

    // Taken after the successful refund, so neither of the two refusals below may add a row.
    const count = await auditCount();
    expect((await finance.post(`orders/${bought[0]}/refund`)).body).toMatchObject({ errCode: 'qc-pay-order-not-refundable' });
    expect((await finance.post(`orders/${orderNo()}/refund`)).body).toMatchObject({ errCode: 'qc-pay-order-not-found' });
    expect(await auditCount()).toBe(count);
    // Still one refund's worth above the start: the refused second attempt moved no money.
    expect((await balances(server.deps, buyer.id)).topup).toBe(before + 2000);
  });

  it("a refund without a reason gives the operator's reason", async () => {
    // Uses the second purchase, since the first is already refunded and would be turned down.
    expect((await finance.post(`orders/${bought[1]}/refund`)).body.errCode).toBe(0);
    const { movements } = (await finance.get(`orders/${bought[1]}`)).body.data as { movements: { title: string }[] };
    expect(movements.at(-1)?.title).toBe('订单退款：运营退款');
  });
});

describe('money adjustments from the console', () => {
  // The case's own fields are spread last, so a case can replace the default mobile or reason as
  // well as add to them.
  const adjust = (body: Record<string, unknown>) => finance.post('money/adjust', { body: { mobile: '13700000062', reason: '客服补偿', ...body } });

  it('changes a balance through the log, as typed, recorded with the balance before and after', async () => {
    const answer = await adjust({ account: 'income', change: '+12.5' });
    // The typed 12.5 yuan becomes 1250, and 30000 + 1250 = 31250.
    expect(answer.body).toMatchObject({ errCode: 0, data: { user_id: other.id, account: 'income', amount: 1250, before: 30000, after: 31250 } });
    expect(await lastAudit()).toMatchObject({
      ...who,
      action: 'money.adjust',
      target: other.id,
      before: { account: 'income', balance: 30000 },
      after: { account: 'income', balance: 31250, amount: 1250, reason: '客服补偿' },
    });
    // The refresh account counts whole units rather than money: a change of 3 is stored as 3, not
    // 300. It also shows that a plain number is accepted beside a string.
    expect((await adjust({ account: 'refresh', change: 3 })).body).toMatchObject({ errCode: 0, data: { amount: 3, after: 3 } });
    expect(await balances(server.deps, other.id)).toMatchObject({ income: 31250, refresh: 3 });
  });

  // The last case asks for 1000 yuan, or 100000, from an income balance of 31250 left by the test
  // before.
  it.each([
    ['a zero change', { account: 'topup', change: '0' }, 'qc-pay-adjust-change'],
    ['three decimals', { account: 'topup', change: '1.234' }, 'qc-pay-adjust-change'],
    ['half a card', { account: 'refresh', change: '1.5' }, 'qc-pay-adjust-change'],
    ['a blank reason', { account: 'topup', change: '1', reason: '  ' }, 'qc-pay-adjust-reason'],
    ['an unknown mobile', { account: 'topup', change: '1', mobile: '13799999999' }, 'qc-pay-adjust-user'],
    ['more than the balance holds', { account: 'income', change: '-1000' }, 'qc-pay-balance-short'],
  ])('refuses %s, unrecorded and unchanged', async (_label, body, errCode) => {
    const [count, before] = [await auditCount(), await balances(server.deps, other.id)];
    expect((await adjust(body)).body).toMatchObject({ errCode });
    expect(await auditCount()).toBe(count);
    // The full set of balances is compared, so a change to an account other than the one named
    // would fail too.
    expect(await balances(server.deps, other.id)).toEqual(before);
  });

  it('takes an unknown account as a 400', async () => {
    // An account name outside the known ones fails on HTTP status, whereas the refusals above are
    // told apart by the error code in the body.
    expect((await adjust({ account: 'cash', change: '1' })).status).toBe(400);
  });
});

describe('the withdrawals export', () => {
  it('is a CSV file for Excel: BOM, every field quoted, formulas defused, sandbox money marked', async () => {
    // a payee name that a spreadsheet would run, and sandbox money on the account
    await server.deps.db.update(users).set({ compellation: '=HYPERLINK("http://x","点我")' }).where(eq(users.id, other.id));
    const request = { user_id: other.id, moneyType: 'income_balance', withdrawal_method: 'alipay', withdrawal_amount: 20 };
    expect((await server.call('qc-pay', 'withdraw', request, { token: other.token })).errCode).toBe(0);
    // Set once the withdrawal has been requested; the 500 turns up as 5.00 yuan in the row's last
    // field.
    await server.deps.db.update(money).set({ income_sandbox: 500 }).where(eq(money.user_id, other.id));

    const answer = await finance.get('withdrawals/export');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toMatch(/^attachment; filename="withdrawals-\d{4}-\d{2}-\d{2}\.csv"$/);
    // The byte order mark comes before the first quote; Excel uses it to read the text as UTF-8
    // rather than in a local code page.
    expect(answer.text.startsWith('\uFEFF"提现ID","用户手机号","金额（元）"')).toBe(true);
    // Lines end in CRLF, the last one included, so splitting leaves header, row and an empty end.
    // A second withdrawal would land in `end` and fail the check.
    const [, row, end] = answer.text.split('\r\n');
    expect(end).toBe('');
    // The apostrophe before the equals sign makes a spreadsheet treat the name as text, and each
    // quote inside the field is doubled as CSV requires.
    expect(row).toMatch(
      /^"[0-9a-f]{24}","13700000062","20.00","收入余额","支付宝","'=HYPERLINK\(""http:\/\/x"",""点我""\)","13700000062@alipay","","\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}","含沙箱资金：收入余额 5.00 元"$/,
    );
    await server.deps.db.update(money).set({ income_sandbox: 0 }).where(eq(money.user_id, other.id));
  });
});
