/*
 * Buys tops through the sandbox payment page and checks both outcomes: the promotion reaches the
 * item, or the money reaches the buyer's top-up balance. Each test goes through payTopOnPage, then
 * reads the item, the order and the order's ledger rows. The tests share one buyer, two items and
 * a clock that stands still, so the end of a top can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { contentItems } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { DAY, seedItems } from './content.fixtures';
import { testClock } from './identity.fixtures';
import { walletUser } from './money.fixtures';
import { expectLedgerClean, logRows, order, orderNo, postForm, sandboxPage } from './pay.fixtures';

// A promotion paid on a payment page: the client logs it with the order, the server applies it
// once the order is paid, and refunds the order when it cannot.
const clock = testClock(Date.UTC(2026, 8, 1, 8));
let server: TestServer;
let buyer: Awaited<ReturnType<typeof walletUser>>;
let ids: Record<string, string>;

/**
 * Reads the stored row directly, so the checks do not depend on how an endpoint presents an item.
 */
const item = async (id: string) => (await server.deps.db.select().from(contentItems).where(eq(contentItems.id, id)))[0];

/** A page-paid top of the item, logged as the content management page logs it, then paid on the sandbox page. */
async function payTopOnPage(itemId: string, yuan: number, days: number, pageSays = '支付成功') {
  const no = orderNo();
  const subject = '文章管理-置顶';
  const created = await server.call(
    'qc-pay',
    'createAutoPay',
    {
      pay_type: 'auto_wxQR',
      type: 'goods',
      out_trade_no: no,
      user_id: buyer.id,
      description: subject,
      total_fee: yuan,
    },
    { token: buyer.token },
  );
  // Zero means the order still waits for its payment page.
  expect(created).toMatchObject({ errCode: 0, orderPaid: 0 });
  const logged = await server.call(
    'qc-pay',
    'addOrdersLog',
    {
      type_id: itemId,
      publish_type: '0',
      is_sticky: true,
      sticky_time: days,
      user_id: buyer.id,
      out_trade_no: no,
      key: subject,
    },
    { token: buyer.token },
  );
  expect(logged).toMatchObject({ errCode: 0, id: no });
  const { confirm } = await sandboxPage(created.url as string);
  expect((await postForm(created.url as string, confirm)).text).toContain(pageSays);
  return no;
}

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  buyer = await walletUser(server.deps, (m) => server.signIn(m), '13700000501');
  ids = await seedItems(server.deps, [
    { title: 'mine', user_id: buyer.id },
    { title: 'in review', user_id: buyer.id, release_status: 2 },
  ]);
});
afterAll(async () => {
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('a promotion paid on a payment page', () => {
  it('is applied when the order is paid, and the order is spent on the item', async () => {
    // Three days at 5.00 a day make 15, the full price, as this buyer has no discount.
    const no = await payTopOnPage(ids.mine, 15, 3);
    expect(await item(ids.mine)).toMatchObject({ is_sticky: true, sticky_time: 3, sticky_expire_time: clock.now() + 3 * DAY });
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', used: true, used_for: ids.mine });
    // Money paid on the page goes straight to the order and never passes through a balance, so a
    // successful purchase leaves no ledger row.
    expect(await logRows(server.deps, no)).toEqual([]);
  });

  // Each case breaks one condition only: the first pays the right price for an item in review, the
  // second pays 10 where 15 is due for an item on show.
  it.each([
    ['an item that is not shown', 'in review', 15],
    ["a price that is not the server's", 'mine', 10],
  ])('is refunded to the top-up balance when it names %s', async (_why, title, yuan) => {
    // The earlier test has already put a top on one of these items, so the state is compared with
    // what it was and not with false.
    const before = await item(ids[title]);
    const no = await payTopOnPage(ids[title], yuan, 3, '购买未能完成，款项已退回充值余额');
    expect(await order(server.deps, no)).toMatchObject({ status: 'refunded', used: false });
    // The ledger counts in hundredths of a yuan: 15 becomes 1500 and 10 becomes 1000. The refund
    // goes to the top-up balance although the money came from the page.
    expect(await logRows(server.deps, no)).toMatchObject([{ account: 'topup', amount: yuan * 100, type: 'refund' }]);
    expect(await item(ids[title])).toMatchObject({ is_sticky: before.is_sticky, sticky_time: before.sticky_time });
  });
});
