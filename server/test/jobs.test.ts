/*
 * Runs the server's scheduled jobs against a real test server and checks what they leave in the
 * database. The tests share one server, one buyer and one movable clock, and run in order, so the
 * time that the refund test adds is still there for the later ones. Most of them call `runDue` by
 * hand with a chosen time; only the ticking test starts the timer loop through `startJobs`. The
 * ledger check comes last so that it covers the payments and the refund made before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { moneyLog, orders, sessions, viewLog } from '../src/db/schema';
import { VIEW_WINDOW_MS } from '../src/domain/content';
import { checkLedger } from '../src/domain/money';
import { pruneSessions } from '../src/jobs/prune-sessions';
import { runDue, startJobs, type Job } from '../src/jobs/runner';
import { startTestServer, type TestServer } from './harness';
import { testClock } from './identity.fixtures';
import { balances, walletUser } from './money.fixtures';

const HOUR = 3_600_000;
const clock = testClock(Date.UTC(2026, 5, 1, 8));
let server: TestServer;
let buyer: Awaited<ReturnType<typeof walletUser>>;

let orderSeq = 0;
async function payForAd(yuan: number) {
  // The padded sequence gives each order its own number, so `statusOf` and the refund check can
  // tell the orders apart.
  const out_trade_no = `2026060100000000000000000${String(++orderSeq).padStart(4, '0')}`;
  const answer = await server.call(
    'qc-pay',
    'createAllPay',
    {
      provider: 'topup_balance',
      total_fee: yuan,
      subject: '广告',
      user_id: buyer.id,
      type: 'ad',
      out_trade_no,
    },
    { token: buyer.token },
  );
  expect(answer).toMatchObject({ errCode: 0, orderPaid: 1 });
  return out_trade_no;
}
const statusOf = async (no: string) => (await server.deps.db.select().from(orders).where(eq(orders.out_trade_no, no)))[0].status;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now, logLevel: 'info' });
  buyer = await walletUser(server.deps, (m) => server.signIn(m), '13700000021', { topup: 100 });
});
afterAll(() => server?.close());

describe('refund-unused-orders', () => {
  it('refunds a paid order unused for 24 hours exactly once, even when two runs race', async () => {
    const stale = await payForAd(30);
    clock.advance(2 * HOUR);
    const fresh = await payForAd(20);
    // Balances are in hundredths of a yuan: 100 topped up less 30 and 20 leaves 50 yuan, or 5000.
    expect((await balances(server.deps, buyer.id)).topup).toBe(5000);

    // The first order is now 24 hours and 1 ms old, just past the limit, while the second is 22
    // hours and 1 ms old and must stay paid.
    clock.advance(22 * HOUR + 1);
    // Both runs start before either finishes, so each may find the same stale order; only one may
    // pay it back.
    await Promise.all([runDue(server.deps, clock.now()), runDue(server.deps, clock.now())]);
    expect(await statusOf(stale)).toBe('refunded');
    expect(await statusOf(fresh)).toBe('paid');
    expect((await balances(server.deps, buyer.id)).topup).toBe(8000);
    const refunds = await server.deps.db.select().from(moneyLog).where(eq(moneyLog.type, 'refund'));
    // The whole list is compared, so a second refund row from the losing run would fail here even
    // if the balance looked right.
    expect(refunds).toEqual([expect.objectContaining({ order_no: stale, account: 'topup', amount: 3000 })]);

    await runDue(server.deps, clock.now());
    expect((await balances(server.deps, buyer.id)).topup).toBe(8000);
  });
});

describe('prune-view-log', () => {
  it('keeps the counted views of the running day, which the daily count still reads, and drops those of final days', async () => {
    const now = clock.now();
    // Row `c` is already older than the view window yet must survive, because it falls on the
    // running day; `b`, exactly 24 hours old, belongs to the day before.
    await server.deps.db.insert(viewLog).values([
      { item_id: 'a', device_id: 'd1', at: now - 48 * HOUR },
      { item_id: 'b', device_id: 'd1', at: now - 24 * HOUR },
      { item_id: 'c', device_id: 'd1', at: now - VIEW_WINDOW_MS - 1 },
    ]);
    await runDue(server.deps, now);
    expect((await server.deps.db.select().from(viewLog)).map((r) => r.item_id)).toEqual(['c']);
    // A job that throws is only logged by the runner, so a failure would go unseen without this
    // check.
    expect(server.logs.filter((l) => l.level === 'error')).toEqual([]);
  });
});

describe('prune-sessions', () => {
  it('deletes sessions ended more than a day ago and keeps every usable one', async () => {
    const now = clock.now();
    const DAY = 24 * HOUR;
    // By default a row expires a day ahead, so `extra` alone decides how and when a session ended.
    const row = (id: string, extra: Partial<typeof sessions.$inferInsert>) => ({ id, user_id: buyer.id, family_id: id, expires_at: now + DAY, ...extra });
    await server.deps.db
      .insert(sessions)
      .values([
        row('gone-expired', { expires_at: now - DAY - 1 }),
        row('gone-renewed', { renewed_at: now - DAY - 1 }),
        row('gone-revoked', { revoked_at: now - DAY - 1 }),
        row('kept-recent-revoked', { revoked_at: now - HOUR }),
        row('kept-in-grace', { renewed_at: now - 1000 }),
      ]);
    await runDue(server.deps, now, { jobs: [pruneSessions] });
    const ids = (await server.deps.db.select({ id: sessions.id }).from(sessions)).map((r) => r.id);
    expect(ids.filter((id) => id.startsWith('gone'))).toEqual([]);
    // The buyer's sign-in session is in the table too, hence a partial match.
    expect(ids).toEqual(expect.arrayContaining(['kept-recent-revoked', 'kept-in-grace']));
    // the signed-in buyer's own session is untouched
    expect(await server.call('qc-user', 'getUserInfo', { user_id: buyer.id }, { token: buyer.token })).toMatchObject({ errCode: 0 });
  });
});

describe('the runner', () => {
  it('logs a job that throws and still runs the others', async () => {
    const ran: string[] = [];
    // The failing job stands first, so the second one running proves that the loop went on.
    const jobs: Job[] = [
      {
        name: 'broken',
        everyMs: 0,
        run: async () => {
          throw new Error('boom');
        },
      },
      {
        name: 'fine',
        everyMs: 0,
        run: async () => {
          ran.push('fine');
          return 0;
        },
      },
    ];
    await runDue(server.deps, clock.now(), { jobs });
    expect(ran).toEqual(['fine']);
    expect(server.logs).toContainEqual(expect.objectContaining({ level: 'error', job: 'broken', msg: 'job failed' }));
  });

  it('runs each job when due on its ticks until stopped', async () => {
    const runs = { often: 0, daily: 0 };
    const count = (name: keyof typeof runs, everyMs: number): Job => ({
      name,
      everyMs,
      run: async () => {
        runs[name]++;
        return 0;
      },
    });
    // The first tick finds both jobs due; later ones come far too soon for the 24-hour job, which
    // therefore stays at one run.
    const stop = startJobs(server.deps, { tickMs: 10, jobs: [count('often', 0), count('daily', 24 * HOUR)] });
    await expect.poll(() => runs.often).toBeGreaterThanOrEqual(3);
    await stop();
    const after = runs.often;
    // Fifty milliseconds is room for about five more ticks, so a loop still alive would raise the
    // count.
    await new Promise((r) => setTimeout(r, 50));
    expect(runs).toEqual({ often: after, daily: 1 });
  });

  it('the ledger still balances', async () => {
    expect(await checkLedger(server.deps.db)).toBeNull();
  });
});
