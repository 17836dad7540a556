/*
 * Runs account closing against a test server and its database, with an operator server beside it
 * for the command line. The first group leaves some kind of money in an account and expects the
 * closing to be refused with nothing changed, even when a payment runs at the same moment. The
 * second group closes one account in its setup and then looks at what is left of its items, files,
 * profile and number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import { files, orders, users, withdrawals } from '../src/db/schema';
import { runCli } from '../src/admin/cli';
import { startOperatorServer } from '../src/admin/operator.server';
import { reviewItem } from '../src/domain/content';
import { startTestServer, type TestServer } from './harness';
import { seedItems } from './content.fixtures';
import { makeUser } from './identity.fixtures';
import { fund } from './money.fixtures';
import { orderNo } from './pay.fixtures';
import { author, categoryIds, itemsOf, paid, picture, type Author } from './publish.fixtures';

let server: TestServer;
let operator: Awaited<ReturnType<typeof startOperatorServer>>;
beforeAll(async () => {
  server = await startTestServer();
  operator = await startOperatorServer(server.deps);
}, 60_000);
afterAll(async () => {
  // The operator server works on the test server's deps, so it goes first. The optional calls keep
  // a failed setup from raising a second error here.
  await operator?.close();
  await server?.close();
});

const close = (who: Author) => server.call('vm-id-co', 'closeAccount', {}, { token: who.token });
const cli = (...argv: string[]) => runCli(argv, server.settings);

let serial = 0;
/** A signed-in author with one shown article. */
async function withArticle() {
  // The counter gives each author a number of their own: 1 becomes 13900000001, an 11-digit
  // mobile. Reusing one would tie a case to the account of an earlier case.
  const who = await author(server, `1390000${String(++serial).padStart(4, '0')}`);
  const [cat] = await categoryIds(server, '0');
  const ids = await seedItems(server.deps, [{ title: `文章${serial}`, user_id: who.id, category_id: cat }]);
  return { who, item: Object.values(ids)[0] };
}

/**
 * Writes the order straight to the table, so a case can choose paid_from without going through a
 * payment. `extra` is spread last and overrides the values before it.
 */
const pendingOrder = (uid: string, extra: Partial<typeof orders.$inferInsert>) =>
  server.deps.db.insert(orders).values({ out_trade_no: orderNo(), user_id: uid, type: 'recharge', amount: 1000, ...extra });

describe('closing an account with money left in it', () => {
  // Each row holds a name, a step that leaves money behind, and the part of the message that must
  // name it.
  it.each<[string, (who: Author) => Promise<unknown>, RegExp]>([
    ['a top-up balance', (who) => fund(server.deps, who.id, { topup: 10 }), /充值余额 10\.00 元/],
    ['an income balance', (who) => fund(server.deps, who.id, { income: 0.5 }), /收入余额 0\.50 元/],
    [
      'a pending withdrawal',
      (who) =>
        server.deps.db.insert(withdrawals).values({
          user_id: who.id,
          account: 'income',
          amount: 500,
          method: 'alipay',
          payee: { name: '张三' },
        }),
      /1 笔提现正在处理/,
    ],
    [
      'a paid order not used yet',
      async (who) => {
        // Funds exactly what the order then costs, so the balance is back at zero and the unused
        // order alone holds the closing.
        await fund(server.deps, who.id, { topup: 9.9 });
        await paid(server, who, 9.9);
      },
      /1 笔已支付未使用的订单/,
    ],
    ['a manual top-up the operator has not confirmed', (who) => pendingOrder(who.id, { paid_from: 'manual' }), /1 笔充值等待确认/],
    ['both balances at once', (who) => fund(server.deps, who.id, { topup: 1, income: 2 }), /充值余额 1\.00 元；收入余额 2\.00 元/],
  ])('with %s is refused, naming it, and changes nothing', async (_name, hold, named) => {
    const { who, item } = await withArticle();
    await hold(who);
    const answer = await close(who);
    expect(answer.errCode).toBe('vm-id-close-unsettled');
    expect(answer.errMsg).toMatch(/^账户资金尚未处理，请先处理后再注销：/);
    expect(answer.errMsg).toMatch(named);
    // The session must survive the refusal, and the article must still be shown (release_status
    // 1).
    expect((await server.call('vm-id-co', 'refreshToken', {}, { token: who.token })).errCode).toBe(0);
    expect((await itemsOf(server, who.id)).find((i) => i.id === item)?.release_status).toBe(1);
  });

  it('racing a payment, it never ends closed with the money inside', async () => {
    // Which call gets ahead varies from run to run, so the race is repeated, each round with a new
    // author and a full balance.
    for (let round = 0; round < 3; round++) {
      const { who } = await withArticle();
      await fund(server.deps, who.id, { topup: 9.9 });
      // Not awaited here: the payment must still be under way when the closing is sent.
      const pay = server.call(
        'qc-pay',
        'createAllPay',
        {
          provider: 'topup_balance',
          total_fee: 9.9,
          subject: '发布文章',
          user_id: who.id,
          type: 'ad',
          out_trade_no: orderNo(),
        },
        { token: who.token },
      );
      const [closing] = await Promise.all([close(who), pay]);
      // whichever comes first, the money is either still in the balance or in a paid, unused order
      expect(closing.errCode).toBe('vm-id-close-unsettled');
      const [row] = await server.deps.db.select().from(users).where(eq(users.id, who.id));
      // Status 0 is an open account; a closed one has 2.
      expect(row.status).toBe(0);
    }
  });

  // Unlike a manual top-up waiting for confirmation, an order left at the provider stage does not
  // count as money held.
  it('a provider payment never finished does not hold the closing', async () => {
    const { who } = await withArticle();
    await pendingOrder(who.id, { paid_from: 'provider' });
    expect((await close(who)).errCode).toBe(0);
  });
});

describe('a closed account', () => {
  let who: Author;
  let article: string;
  let fileIds: string[];
  // The tests below share this one closed account. The last of them registers its number again, so
  // tests that expect the number to belong to the closed account alone must come before it.
  beforeAll(async () => {
    ({ who, item: article } = await withArticle());
    // Three pictures for three places: the profile, an article under review and a card. Deleting
    // the files has to reach all of them.
    const [avatar, cover, card] = await Promise.all([picture(server, who, 'avatar'), picture(server, who), picture(server, who)]);
    await server.deps.db.update(users).set({ avatar, compellation: '张三', zfb_account: 'a@b.cn' }).where(eq(users.id, who.id));
    const [, cardCat] = await categoryIds(server, '2');
    await seedItems(server.deps, [
      { title: '审核中的文章', user_id: who.id, release_status: 2, articles_img: [cover] },
      { title: '名片', user_id: who.id, publish_type: '2', category_id: cardCat, avatar: card, connection_img: card },
    ]);
    fileIds = [avatar, cover, card];
    expect((await close(who)).errCode).toBe(0);
  });

  it('has every item taken down, out of the lists, search and details', async () => {
    const items = await itemsOf(server, who.id);
    // The expectation is built from the items themselves, so the shown article, the one under
    // review and the card must each have status 4 and the same reason.
    expect(items.map((i) => [i.release_status, i.reason])).toEqual(items.map(() => [4, '账号已注销']));
    const feed = await server.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 50, publish_type: '0' });
    expect((feed.data as { _id: string }[]).map((r) => r._id)).not.toContain(article);
    // Details of an item taken down come back as an empty object, not as an error.
    expect((await server.call('qc-article', 'getAdDetails', { _id: article })).data).toEqual({});
    const cards = await server.query({ collection: 'qc-news-connection', action: 'count', where: { title: '名片' } });
    expect(cards.total).toBe(0);
  });

  it('has its files deleted and its profile pictures and payout details cleared', async () => {
    // A file id is also its path on the server, so it can be fetched directly; the table rows are
    // checked separately below.
    for (const id of fileIds) expect((await fetch(server.url + id)).status).toBe(404);
    expect(await server.deps.db.select().from(files).where(eq(files.owner_uid, who.id))).toEqual([]);
    const [row] = await server.deps.db.select().from(users).where(eq(users.id, who.id));
    expect(row).toMatchObject({ avatar: '', wx: '', compellation: '', zfb_account: '', status: 2 });
  });

  it('cannot have an item brought back by the review', async () => {
    // The closing left this article at status 4, and releasing it would put it back in the lists
    // without an open author.
    await expect(reviewItem(server.deps, { id: article, action: 'release' })).rejects.toMatchObject({ errCode: 'qc-content-author-closed' });
  });

  it('is found by `user show <mobile>`, after the open account that took the number since', async () => {
    const closed = await cli('user', 'show', who.mobile);
    expect(closed.code).toBe(0);
    expect(closed.stdout).toContain(`_id          ${who.id}`);
    expect(closed.stdout).toContain(`手机号       ${who.mobile}（已注销）`);
    expect(closed.stdout).toMatch(/状态 +2 已注销/);

    // Closing frees the number, so a second account can take it. The command then prints both,
    // separated by a blank line, with the open one first.
    const reborn = await makeUser(server.deps, { mobile: who.mobile });
    const both = await cli('user', 'show', who.mobile);
    const [first, second] = both.stdout.split('\n\n');
    expect(first).toContain(`_id          ${reborn.id}`);
    // The line must end right after the 0, so it carries no closed label.
    expect(first).toMatch(/状态 +0$/m);
    expect(second).toContain(`_id          ${who.id}`);
    expect((await cli('user', 'show', '13999999999')).stderr).toContain('没有手机号为 13999999999 的用户');
  });
});
