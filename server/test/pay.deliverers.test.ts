/*
 * Checks that an order paid on a payment page is delivered by whichever process confirms it.
 * Orders are created and logged through the server, then confirmed either in a child process on
 * the same database or directly in this one, and the results are read back from the content and
 * order rows. The last group tests the deliverer table alone, without a server: it must cover the
 * right kinds of order or startup fails.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { contentItems } from '../src/db/schema';
import { deliverers } from '../src/deps';
import { ORDER_TYPES, deliveryTable } from '../src/domain/money';
import { StartupError } from '../src/startup-error';
import { startTestServer, type TestServer } from './harness';
import { seedItems } from './content.fixtures';
import { author, forms, MONTH, type Author } from './publish.fixtures';
import { expectLedgerClean, order, orderNo } from './pay.fixtures';
import { testClock } from './identity.fixtures';
import { confirmPaid } from '../src/domain/money';

// Orders paid on a payment page are delivered by the table createDeps builds, in any process that
// builds Deps, not only in one that happens to import the publishing code.
const run = promisify(execFile);
// A short interval minute, as scenarios run the jobs: what a page-paid promotion is timed by too.
const JOB_MINUTE_MS = 1000;
/**
 * Months count from 0 in Date.UTC, so this is 1 September 2026, 08:00 UTC. The refresh test
 * compares an exact time with clock.now(), so the clock must not move by itself.
 */
const clock = testClock(Date.UTC(2026, 8, 1, 8));
/**
 * Resolved from this module's own address, so the script is found whatever the working directory
 * is.
 */
const entry = fileURLToPath(new URL('./confirm-paid.entry.ts', import.meta.url));

let server: TestServer;
let writer: Author;
let buyer: Author;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now, env: { JOB_MINUTE_MS: String(JOB_MINUTE_MS) } });
  writer = await author(server, '13700000901', { grade: MONTH });
  buyer = await author(server, '13700000902');
});
afterAll(async () => {
  await expectLedgerClean(server.deps);
  await server?.close();
});

/** A page-paid order of `type` with what it buys logged, left pending for another process to confirm. */
async function pendingOrder(who: Author, type: 'ad' | 'goods', yuan: number, logged: Record<string, unknown>) {
  const no = orderNo();
  // The order has to exist before its log entry, which refers to it by out_trade_no. The logged
  // content is what a deliverer later works from, since the confirming process is handed nothing
  // but the order number.
  const created = await server.call(
    'qc-pay',
    'createAutoPay',
    {
      pay_type: 'auto_payQR',
      type,
      out_trade_no: no,
      user_id: who.id,
      description: type,
      total_fee: yuan,
    },
    { token: who.token },
  );
  expect(created).toMatchObject({ errCode: 0, orderPaid: 0 });
  expect(await server.call('qc-pay', 'addOrdersLog', { ...logged, user_id: who.id, out_trade_no: no, key: type }, { token: who.token })).toMatchObject({
    errCode: 0,
  });
  return no;
}

/** Confirms the payment in a separate process on the same database. */
async function confirmElsewhere(no: string) {
  // Runs the script with the same Node binary, and tsx lets that load TypeScript. The fixed values
  // follow process.env so that they override it; DATABASE_URL and DATA_DIR point the child at this
  // server's data. A non-zero exit rejects the call, and stdout must hold nothing but JSON.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', entry, no], {
    env: {
      ...process.env,
      DATABASE_URL: server.databaseUrl,
      DATA_DIR: server.dataDir,
      SMS_DEV: '1',
      TOKEN_SECRET: 'test-token-secret',
      OPERATOR_SECRET: 'test-operator-secret',
      PAY_SANDBOX: '1',
      PAY_SANDBOX_SECRET: 'test-pay-sandbox-secret',
    },
  });
  return JSON.parse(stdout) as { paid: boolean; refunded: boolean };
}

describe('a process that builds Deps', () => {
  it('publishes a paid "ad" order and applies a paid "goods" order', async () => {
    const f = await forms(server, writer);
    const ad = await pendingOrder(writer, 'ad', 9.9, { ...f.article, title: '另一个进程发布' });
    // seedItems returns the new ids keyed by title, which is how the order below finds its item.
    const ids = await seedItems(server.deps, [{ title: '置顶这篇', user_id: buyer.id }]);
    const goods = await pendingOrder(buyer, 'goods', 15, { type_id: ids['置顶这篇'], publish_type: '0', is_sticky: true, sticky_time: 3 });

    expect(await confirmElsewhere(ad)).toEqual({ paid: true, refunded: false });
    expect(await confirmElsewhere(goods)).toEqual({ paid: true, refunded: false });

    // The item was created in the other process, so its title is the only handle on it here.
    // used_for must then point to that same row.
    const [published] = await server.deps.db.select().from(contentItems).where(eq(contentItems.title, '另一个进程发布'));
    expect(await order(server.deps, ad)).toMatchObject({ status: 'paid', used: true, used_for: published.id });
    const [topped] = await server.deps.db.select().from(contentItems).where(eq(contentItems.id, ids['置顶这篇']));
    expect(topped).toMatchObject({ is_sticky: true, sticky_time: 3 });
    expect(await order(server.deps, goods)).toMatchObject({ status: 'paid', used: true, used_for: topped.id });
  });
});

describe('a page-paid automatic refresh', () => {
  it('runs at the interval minute of the settings, as one paid from the balance does', async () => {
    const ids = await seedItems(server.deps, [{ title: '自动刷新这篇', user_id: buyer.id }]);
    const no = await pendingOrder(buyer, 'goods', 1, {
      type_id: ids['自动刷新这篇'],
      publish_type: '0',
      is_auto_refresh: true,
      auto_refresh_num: 2,
      auto_refresh_minute: 5,
    });
    expect(await confirmPaid(server.deps, no)).toMatchObject({ refunded: false });
    const [item] = await server.deps.db.select().from(contentItems).where(eq(contentItems.id, ids['自动刷新这篇']));
    // Five interval minutes of 1000 ms put the next refresh 5000 ms ahead. A deliverer working
    // with real minutes would give 300000 ms and fail here.
    expect(item).toMatchObject({ is_auto_refresh: true, auto_refresh_num: 2, auto_refresh_next: clock.now() + 5 * JOB_MINUTE_MS });
  });
});

describe('the deliverer table', () => {
  // A function rather than a constant, so each use gets its own table. It is also called while the
  // test rows are being collected, which works because it needs no server.
  const table = () => deliverers({ jobMinuteMs: JOB_MINUTE_MS, timeZone: 'Asia/Shanghai' });

  it('has a deliverer for every kind of order but the top-up, which the payment credits', () => {
    // recharge is the one kind filtered out, because a top-up has nothing to deliver beyond the
    // credit itself. Sorting makes this a comparison of sets.
    expect(Object.keys(table()).sort()).toEqual(ORDER_TYPES.filter((t) => t !== 'recharge').sort());
  });

  it.each([
    ['a kind left out', { ...table(), ad: undefined }, /no deliverer for paid orders of kind ad/],
    ['a kind no order has', { ...table(), gift: async () => {} }, /unknown order kinds gift/],
  ])('refuses to start with %s', (_why, table, message) => {
    // toThrow takes one expectation at a time, so the error class and the message naming the
    // faulty kind are tested in two calls.
    expect(() => deliveryTable(table)).toThrow(StartupError);
    expect(() => deliveryTable(table)).toThrow(message);
  });
});
