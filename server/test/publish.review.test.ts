/*
 * Drives the admin review commands against a running test server and checks what each one does to
 * a paid item, its order, the author's balance and the pushes sent. A test buys and publishes its
 * own item through publishPaid, moves it on with review, then reads the stored row, the order or
 * the author's list. The tests share one author, one set of forms and one hand-moved clock, so
 * balances are compared with a value read earlier in the same test, not with fixed sums. The
 * ledger check at the end covers the payments and refunds of the whole run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pushRoute } from '@velmora/rules';
import { runCommand } from '../src/admin/commands';
import { startTestServer, type TestServer } from './harness';
import { DAY, seedItems } from './content.fixtures';
import { testClock } from './identity.fixtures';
import { balances } from './money.fixtures';
import { expectLedgerClean, logRows, order } from './pay.fixtures';
import { author, create, forms, paid, stored, type Author } from './publish.fixtures';

const clock = testClock(Date.UTC(2026, 6, 3, 8));
let server: TestServer;
let writer: Author;
let f: Awaited<ReturnType<typeof forms>>;

/**
 * Commands run in this process with the server's own deps, so they write to the same database, and
 * a spy on server.deps.push sees what they send.
 */
const review = (...argv: string[]) => runCommand(['review', ...argv], server.deps);
/** The item as the author's own list shows it. */
const listed = async (id: string, kind: string) => {
  // A release_status of 0 does not narrow the list to items of status 0: both callers find refused
  // items, status 3, through it.
  const answer = await server.call(
    'qc-article',
    'getUserAd',
    { pageNum: 1, pageSize: 50, user_id: writer.id, publish_type: kind, release_status: 0 },
    { token: writer.token },
  );
  return (answer.data as { _id: string }[]).find((item) => item._id === id);
};
/**
 * The order has to be paid first because the form carries its number. Both ids are returned so
 * that a test can follow the item and the money separately.
 */
const publishPaid = async (form: Record<string, unknown>, yuan: number) => {
  const no = await paid(server, writer, yuan);
  const answer = await create(server, writer, { ...form, out_trade_no: no });
  expect(answer.errCode).toBe(0);
  return { id: answer.id as string, no };
};

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  // The purchases below add up to 149.60 yuan before refunds, so 300 leaves the balance well above
  // what the tests spend.
  writer = await author(server, '13700000601', { topup: 300 });
  f = await forms(server, writer);
});
afterAll(async () => {
  await expectLedgerClean(server.deps);
  await server?.close();
});

describe('releasing', () => {
  it('bumps an item to the top of its feed on its first release only, and tells every list to reload', async () => {
    // Spied on before the release so that the broadcast to all phones is caught.
    const push = vi.spyOn(server.deps.push, 'publish');
    const { id } = await publishPaid(f.article, 9.9);
    // A day between purchase and release makes the two times differ, so the times checked next can
    // only come from the release.
    clock.advance(DAY);
    await review('release', id);
    expect(await stored(server, id)).toMatchObject({ release_status: 1, released_at: clock.now(), refreshed_time: clock.now() });
    expect(push).toHaveBeenCalledWith({ all: true }, expect.objectContaining({ payload: { name: 'resetUpScroll' } }));
    // The phone accepts a resetUpScroll message only when its title has fewer than 20 characters.
    expect((push.mock.calls[0][1].title as string).length).toBeLessThan(20);

    // The clock has not moved since the release, so this is its exact time. The second release
    // comes a day later and must leave both times at this value, or a takedown and release would
    // work as a free refresh.
    const firstRelease = clock.now();
    await review('takedown', id, '待核实');
    clock.advance(DAY);
    await review('release', id);
    expect(await stored(server, id)).toMatchObject({ release_status: 1, released_at: firstRelease, refreshed_time: firstRelease });
    push.mockRestore();
  });

  it("runs a banner's days from its release, not from its purchase", async () => {
    const [target] = Object.values(await seedItems(server.deps, [{ title: 'target', user_id: writer.id }]));
    const { id } = await publishPaid(
      {
        user_id: writer.id,
        publish_type: '3',
        bannerfile: f.pictures.a,
        category_id: '0',
        title: '开业大吉',
        valid_time: '5',
        open_url: `/pages/push/wzDetail/wzDetail?id=${target}`,
      },
      100,
    );
    // Status 2 is an item waiting for review. Its five days are stored, but no end is set until
    // the release.
    expect(await stored(server, id)).toMatchObject({ release_status: 2, valid_time: 5, expire_time: null });
    // Counted from the purchase, only three of the five days would be left after this wait.
    clock.advance(2 * DAY);
    await review('release', id);
    expect(await stored(server, id)).toMatchObject({ release_status: 1, expire_time: clock.now() + 5 * DAY });
  });
});

describe('refusing', () => {
  it('refunds a paid item that never showed, and then will not let it be edited into showing', async () => {
    // Read before paying, so an equal balance at the end means that the payment and the refund
    // cancel out: 19.90 yuan is 1990 in the ledger, once negative and once positive.
    const before = (await balances(server.deps, writer.id)).topup;
    const { id, no } = await publishPaid(f.app, 19.9);
    await review('refuse', id, '下载地址无效');
    expect(await stored(server, id)).toMatchObject({ release_status: 3, reason: '下载地址无效' });
    expect(await order(server.deps, no)).toMatchObject({ status: 'refunded', used_for: id });
    expect((await balances(server.deps, writer.id)).topup).toBe(before);
    expect((await logRows(server.deps, no)).map((r) => [r.type, r.amount])).toEqual([
      ['pay', -1990],
      ['refund', 1990],
    ]);

    // The order has gone back to the author, so accepting this edit would put the item up for
    // review again without payment.
    const edit = await server.call('qc-article', 'updateAd', { ...f.app, _id: id, title: '改个名字' }, { token: writer.token });
    expect(edit.errMsg).toBe('该内容未通过审核且已退款，请重新发布');
    expect(await listed(id, '1')).toMatchObject({ release_status: 3, refunded: true });
  });

  it('refunds nothing when an edit of a shown item is refused', async () => {
    const { id, no } = await publishPaid(f.card, 9.9);
    await review('release', id);
    // Read after the payment, unlike in the test above: here an unchanged balance means that no
    // money came back.
    const before = (await balances(server.deps, writer.id)).topup;
    expect((await server.call('qc-article', 'updateAd', { ...f.card, _id: id, content: '新的介绍' }, { token: writer.token })).errMsg).toBe(
      '修改成功，等待审核',
    );
    // The item was on show before the edit, so its order stays spent even though the item now ends
    // as refused.
    await review('refuse', id, '介绍不实');
    expect(await order(server.deps, no)).toMatchObject({ status: 'paid', used: true, used_for: id });
    expect(await listed(id, '2')).toMatchObject({ release_status: 3, refunded: false });
    expect((await balances(server.deps, writer.id)).topup).toBe(before);
  });
});

describe('telling the owner', () => {
  it('pushes the reason of a refusal or takedown to the owner alone, as a message the phone takes', async () => {
    const { id } = await publishPaid(f.card, 9.9);
    const push = vi.spyOn(server.deps.push, 'publish');
    await review('refuse', id, '虚假信息');
    // Broadcasts are addressed with all and carry no uid, which drops them here. The calls are
    // read afresh each time, so this still works after mockClear.
    const mine = () => push.mock.calls.filter(([to]) => 'uid' in to && to.uid === writer.id).map(([, m]) => m);
    const told = mine().find((m) => m.title.includes('虚假信息'));
    // The second argument prints the owner's messages when none contains the reason.
    expect(told, JSON.stringify(mine())).toMatchObject({ payload: { name: 'updateUserInfo' } });
    expect(pushRoute(told!.title, told!.payload.name)).toEqual({ to: 'LoginState', action: 'updateUserInfo' });

    await review('release', id);
    // Forgets the pushes of the refusal and the release, so the exact list below can hold only
    // what the takedown sends.
    push.mockClear();
    await review('takedown', id, '联系方式无效');
    expect(mine().map((m) => m.title)).toEqual([expect.stringContaining('联系方式无效')]);
    push.mockRestore();
  });
});
