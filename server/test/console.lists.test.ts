/*
 * Runs the command line's top-up, withdrawal, review and user lists after control characters have
 * been put into fields that users type, then checks the printed text. Each test stores its crafted
 * value through the API, a fixture or a direct table update, calls `admin` and looks for the
 * escaped form. Three of the tests also split the output into rows and fields, because an
 * unescaped newline or tab would change those counts. All tests share one server and one payer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { users as usersTable } from '../src/db/schema';
import { runCommand } from '../src/admin/commands';
import { startTestServer, type TestServer } from './harness';
import { seedItems } from './content.fixtures';
import { walletUser } from './money.fixtures';

// Rows whose user-typed fields try to repaint the operator's terminal or add rows of their own.
let server: TestServer;
let payer: Awaited<ReturnType<typeof walletUser>>;
const admin = (...argv: string[]) => runCommand(argv, server.deps);
// Anything a terminal would act on instead of print: C0, DEL, C1, bidirectional controls, line separators.
// eslint-disable-next-line no-control-regex
const RAW_CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const ORDER = '20260602000000000000000009999';
/**
 * Printed raw, the newline would end the real row and the three tabs would give the second line
 * four fields of its own, like a genuine entry.
 */
const FAKE_ROW = '张三\n65e0000000000000000000ff\t13700000099\t1.00 元\talipay';

beforeAll(async () => {
  server = await startTestServer();
  // The 100 yuan of income and the Alipay account are what the 20-yuan withdrawal below draws on.
  payer = await walletUser(server.deps, (m) => server.signIn(m), '13700000041', { income: 100, alipay: true });
});
afterAll(() => server?.close());

/** The list's lines, each split into its fields. */
const rowsOf = (out: string) => out.split('\n').map((line) => line.split('\t'));

describe('the command line lists escape what users typed', () => {
  it('topup list: a payer name cannot paint "1.00 元" over a 9,999-yuan top-up', async () => {
    // Clear the line, go back to its start and print a smaller amount (the field takes 32 characters).
    const crafted = '\u001b[2K\r13700000041\t1.00 元\u202e';
    const answer = await server.call(
      'qc-pay',
      'createPay',
      { user_id: payer.id, pay_type: 'paykl', type: 'recharge', out_trade_no: ORDER, total_fee: 9999, transaction_id: 'TX-9', name: crafted },
      { token: payer.token },
    );
    expect(answer).toMatchObject({ errCode: 0 });
    const out = await admin('topup', 'list');
    // The pattern includes the newline but leaves out the tab, which parts the fields. With a
    // single row expected, the output must hold no line break at all, not even at its end.
    expect(out).not.toMatch(RAW_CONTROL);
    const rows = rowsOf(out);
    expect(rows).toHaveLength(1);
    // The crafted name holds one tab, so printing it raw would make nine fields here.
    expect(rows[0]).toHaveLength(8);
    expect(rows[0].slice(0, 3)).toEqual([ORDER, '13700000041', '9999.00 元']);
    // The doubled backslashes stand for literal ones: the escape character prints as the four
    // characters \x1b, while carriage return and tab take their short forms.
    expect(rows[0][6]).toBe('\\x1b[2K\\r13700000041\\t1.00 元\\u202e');
  });

  it('withdraw list: a payee name with a newline and a tab adds no row', async () => {
    await server.deps.db.update(usersTable).set({ compellation: FAKE_ROW }).where(eq(usersTable.id, payer.id));
    const answer = await server.call(
      'qc-pay',
      'withdraw',
      { user_id: payer.id, moneyType: 'income_balance', withdrawal_method: 'alipay', withdrawal_amount: 20 },
      { token: payer.token },
    );
    expect(answer).toMatchObject({ errCode: 0 });
    const out = await admin('withdraw', 'list');
    expect(out).not.toMatch(RAW_CONTROL);
    const rows = rowsOf(out);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveLength(8);
    // The payee field may hold other text around the name, so only the escaped part is looked for.
    expect(rows[0][5]).toContain('张三\\n65e0000000000000000000ff\\t13700000099\\t1.00 元\\talipay');
  });

  it('review list: a title with a newline and a tab adds no row', async () => {
    const ids = await seedItems(server.deps, [{ title: FAKE_ROW, user_id: payer.id, release_status: 2 }]);
    const out = await admin('review', 'list');
    expect(out).not.toMatch(RAW_CONTROL);
    // The fixture's ids are keyed by the raw title, so the lookup uses the unescaped constant
    // while the printed title is escaped.
    expect(rowsOf(out)).toEqual([[ids[FAKE_ROW], '文章', '张三\\n65e0000000000000000000ff\\t13700000099\\t1.00 元\\talipay', '13700000041']]);
  });

  it('user list: a nickname cannot hide behind bidirectional controls', async () => {
    await server.deps.db.update(usersTable).set({ nickname: '\u202e\u2066客服\u2069\u001b]0;x\u0007' }).where(eq(usersTable.id, payer.id));
    const out = await admin('user', 'list');
    expect(out).not.toMatch(RAW_CONTROL);
    expect(out).toContain('\\u202e\\u2066客服\\u2069\\x1b]0;x\\x07');
  });
});
