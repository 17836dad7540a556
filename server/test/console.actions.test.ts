/*
 * Drives the console API as a signed-in reviewer and a finance operator, and checks their
 * decisions against the answers, the stored rows and the audit log. One payer and four content
 * items are seeded up front and shared, so the order of the tests matters: the first expects an
 * untouched queue, the history test reads the reason left by the refusal test, and the withdrawal
 * test expects exactly its own two requests. Recorded decisions are read back with lastAudit,
 * while refused ones are shown to leave auditCount unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desc, eq, sql } from 'drizzle-orm';
import { auditLog, contentItems } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { seedItems } from './content.fixtures';
import { balances, walletUser } from './money.fixtures';
import { CONSOLE_ENV, signedInAs, withAuditFailing } from './console.fixtures';

let server: TestServer;
let reviewer: Awaited<ReturnType<typeof signedInAs>>;
let finance: Awaited<ReturnType<typeof signedInAs>>;
let payer: Awaited<ReturnType<typeof walletUser>>;
let ids: Record<string, string>;

// The steps depend on each other: operators and payer need the running server, and the seeded
// items need payer.id.
beforeAll(async () => {
  server = await startTestServer({ env: CONSOLE_ENV });
  reviewer = await signedInAs(server.url, server.deps, 'rita', 'reviewer', Date.now());
  finance = await signedInAs(server.url, server.deps, 'fred', 'finance', Date.now());
  // The withdrawal tests further down draw on this income.
  payer = await walletUser(server.deps, (m) => server.signIn(m), '13700000051', { income: 500, alipay: true });
  // The creation times, a minute ago, now and a second ahead, give the queue a definite order. The
  // last item also has a released_at a day back, which is what makes it an edit of a released item
  // and not a first submission.
  ids = await seedItems(server.deps, [
    { title: '待审一', user_id: payer.id, release_status: 2, created_at: Date.now() - 60_000 },
    { title: '待审二', user_id: payer.id, release_status: 2, created_at: Date.now() },
    { title: '显示中', user_id: payer.id, release_status: 1 },
    {
      title: '改后待审',
      user_id: payer.id,
      release_status: 2,
      created_at: Date.now() + 1000,
      released_at: Date.now() - 86_400_000,
      articles_img: ['/files/a.jpg'],
      content: '<p>新内容</p>',
    },
  ]);
});
afterAll(() => server?.close());

/**
 * Takes the row with the highest id, so it has to be read straight after the action being checked;
 * another recorded action in between would take its place.
 */
const lastAudit = async () => (await server.deps.db.select().from(auditLog).orderBy(desc(auditLog.id)).limit(1))[0];
/**
 * Read before and after a refused action, to show that nothing was written to the log.
 */
const auditCount = async () => (await server.deps.db.select().from(auditLog)).length;
const statusOf = async (id: string) => (await server.deps.db.select().from(contentItems).where(eq(contentItems.id, id)))[0].release_status;
/**
 * Spread into the expected audit rows, so that the channel and the caller's address are checked
 * along with the decision itself.
 */
const who = { via: 'console', ip: '127.0.0.1' };

describe('review from the console', () => {
  it('lists the queue oldest first and releases an item, recorded with before and after', async () => {
    const list = await reviewer.get('review');
    // The item seeded with status 1 is missing from this list on purpose: only those with status 2
    // wait for review.
    expect((list.body.data?.items as { title: string }[]).map((i) => i.title)).toEqual(['待审一', '待审二', '改后待审']);
    const answer = await reviewer.post(`review/${ids['待审一']}/release`);
    expect(answer.body).toMatchObject({ errCode: 0, data: { item: { release_status: 1 } } });
    // The answer could show the new status without it having been saved, so the stored row is read
    // as well.
    expect(await statusOf(ids['待审一'])).toBe(1);
    expect(await lastAudit()).toMatchObject({
      ...who,
      operator: 'rita',
      action: 'review.release',
      target: ids['待审一'],
      before: { release_status: 2, reason: '' },
      after: { release_status: 1, reason: '' },
    });
  });

  it("refuses with a reason and takes a shown item down, each recorded; no reason is the use case's refusal, unrecorded", async () => {
    const before = await auditCount();
    // A reason of two spaces counts as none. The refusal comes as HTTP 200 with a non-zero
    // errCode, unlike a malformed id, which gets a 400.
    const bare = await reviewer.post(`review/${ids['待审二']}/refuse`, { body: { reason: '  ' } });
    expect(bare.status).toBe(200);
    expect(bare.body.errCode).not.toBe(0);
    expect(await auditCount()).toBe(before);

    expect((await reviewer.post(`review/${ids['待审二']}/refuse`, { body: { reason: '图片不清晰' } })).body.errCode).toBe(0);
    expect(await lastAudit()).toMatchObject({
      ...who,
      action: 'review.refuse',
      target: ids['待审二'],
      before: { release_status: 2 },
      after: { reason: '图片不清晰' },
    });
    expect((await reviewer.post(`review/${ids['显示中']}/takedown`, { body: { reason: '违规' } })).body.errCode).toBe(0);
    expect(await lastAudit()).toMatchObject({ ...who, action: 'review.takedown', target: ids['显示中'], before: { release_status: 1 } });
    // Only leaving status 1 is required here; the exact status after a takedown is not pinned
    // down.
    expect(await statusOf(ids['显示中'])).not.toBe(1);
  });
});

describe('what the review page reads', () => {
  it('shows an item with what the app shows and its author, an edit of a released item marked as one', async () => {
    const edit = await reviewer.get(`review/${ids['改后待审']}`);
    expect(edit.body).toMatchObject({
      errCode: 0,
      data: {
        item: { _id: ids['改后待审'], title: '改后待审', articles_img: ['/files/a.jpg'], content: '<p>新内容</p>' },
        author: { _id: payer.id, mobile: '13700000051' },
        edited: true,
      },
    });
    // toMatchObject above ignores extra fields, so the absence of title_grams needs a check of its
    // own.
    expect(edit.body.data?.item).not.toHaveProperty('title_grams');
    // This item has been refused by now but was never released, so it does not count as edited.
    expect((await reviewer.get(`review/${ids['待审二']}`)).body.data).toMatchObject({ edited: false });
  });

  it("keeps the released version beside the owner's edit until a version is released again", async () => {
    // A category the server really has is used, because its name is expected again in the kept
    // version below.
    const [category] = (await server.call('qc-article', 'getCategories', { publish_type: '0' })).data as { _id: string; name: string }[];
    // seedItems answers ids keyed by title, so the title is destructured and renamed to id.
    const { 已发布文章: id } = await seedItems(server.deps, [
      {
        title: '已发布文章',
        user_id: payer.id,
        category_id: category._id,
        category_name: category.name,
        content: '<p>旧</p>',
        articles_img: ['/files/old.jpg'],
        created_at: Date.now() - 30 * 86_400_000,
        released_at: Date.now() - 30 * 86_400_000,
      },
    ]);
    // Edits go through the client call with the owner's own id and token. Fields left out keep
    // their values, so each call names just what it changes.
    const edit = (fields: Record<string, unknown>) =>
      server.call('qc-article', 'updateAd', { _id: id, publish_type: '0', user_id: payer.id, ...fields }, { token: payer.token });
    const detail = async () => (await reviewer.get(`review/${id}`)).body.data as { item: Record<string, unknown>; previous: Record<string, unknown> | null };

    expect(await edit({ title: '改过的文章', content: '<p>新</p>' })).toMatchObject({ errCode: 0, errMsg: '修改成功，等待审核' });
    const queue = (await reviewer.get('review')).body.data?.items as { _id: string; edited: boolean; waiting_since: number }[];
    const queued = queue.find((i) => i._id === id)!;
    // it waits from the edit, not from its first publication a month ago
    expect(queued).toMatchObject({ edited: true, waiting_since: expect.any(Number) });
    // The item was created 30 days ago, so a wait counted from then would be about 2,592,000,000
    // ms, far over this limit of one minute.
    expect(Date.now() - queued.waiting_since).toBeLessThan(60_000);
    expect(await detail()).toMatchObject({
      item: { title: '改过的文章', content: '<p>新</p>' },
      previous: { title: '已发布文章', content: '<p>旧</p>', category_name: category.name, articles_img: ['/files/old.jpg'] },
    });

    // a second edit before the review is compared with what readers saw, not with the first edit
    expect((await edit({ title: '再改一次' })).errCode).toBe(0);
    expect((await detail()).previous).toMatchObject({ title: '已发布文章' });

    expect((await reviewer.post(`review/${id}/release`)).body.errCode).toBe(0);
    // Once the edit is released it is what readers see, so there is no older version left to
    // compare with. An item that was never released answers null too.
    expect((await detail()).previous).toBeNull();
    expect((await reviewer.get(`review/${ids['待审二']}`)).body.data).toMatchObject({ previous: null });
  });

  it("gives the author's counts by state and their items with reasons, newest first", async () => {
    const { data } = (await reviewer.get(`review/${ids['待审二']}/history`)).body;
    const items = data?.items as { title: string; release_status: number; reason: string }[];
    expect(items.map((i) => i.title)).toContain('待审二');
    // The counts by state must add up to the number of listed items, so a state left out of the
    // counts or a list cut short shows up here.
    expect(Object.values(data?.counts as Record<string, number>).reduce((a, b) => a + b, 0)).toBe(items.length);
    const refused = items.find((i) => i.title === '待审二');
    // Status and reason were set by the earlier refusal test, so this one cannot run alone.
    expect(refused).toMatchObject({ release_status: 3, reason: '图片不清晰' });
  });

  it("answers an unknown item with the use case's refusal and a malformed id with a 400", async () => {
    // This id is well formed, so it passes the format check and is refused in the body; the next
    // one fails the format check itself.
    expect((await reviewer.get('review/65e0000000000000000000ff')).body.errCode).not.toBe(0);
    expect((await reviewer.get('review/nope/history')).status).toBe(400);
  });
});

describe('money from the console', () => {
  let seq = 0;
  // Padding keeps the numbers the same length, ending in 0001, 0002 and so on. pendingTopup builds
  // transaction_id from the last four digits, so that stays unique as well.
  const orderNo = () => `2026060300000000000000000${String(++seq).padStart(4, '0')}`;
  // Places a manual top-up as the payer and leaves it pending for the finance operator to decide.
  // The amount goes in as yuan but is listed in hundredths: 30 becomes 3000.
  async function pendingTopup(yuan: number) {
    const no = orderNo();
    const args = {
      user_id: payer.id,
      pay_type: 'paykl',
      type: 'recharge',
      out_trade_no: no,
      total_fee: yuan,
      transaction_id: `TX-${no.slice(-4)}`,
      name: '王五',
    };
    expect((await server.call('qc-pay', 'createPay', args, { token: payer.token })).errCode).toBe(0);
    return no;
  }

  it('lists manual top-ups, confirms one into the balance once and refuses another, each recorded', async () => {
    // The two awaits in the array run one after the other, so a is created before b, the order the
    // list is expected to have.
    const [a, b] = [await pendingTopup(30), await pendingTopup(40)];
    const list = await finance.get('topups');
    expect(list.body.data?.items).toEqual([
      expect.objectContaining({ out_trade_no: a, mobile: '13700000051', amount: 3000, payer_name: '王五' }),
      expect.objectContaining({ out_trade_no: b, amount: 4000 }),
    ]);
    // The balance is taken as a baseline, so the checks hold whatever the payer started with.
    const topupBefore = (await balances(server.deps, payer.id)).topup;
    expect((await finance.post(`topups/${a}/confirm`)).body).toMatchObject({ errCode: 0, data: { status: 'paid' } });
    expect((await balances(server.deps, payer.id)).topup).toBe(topupBefore + 3000);
    expect(await lastAudit()).toMatchObject({
      ...who,
      operator: 'fred',
      action: 'topup.confirm',
      target: a,
      before: { status: 'pending', amount: 3000 },
      after: { status: 'paid' },
    });

    const count = await auditCount();
    // A second confirmation must fail on the order's state; otherwise the same payment would be
    // credited twice.
    expect((await finance.post(`topups/${a}/confirm`)).body).toMatchObject({ errCode: 'qc-pay-order-not-pending' });
    expect(await auditCount()).toBe(count);

    expect((await finance.post(`topups/${b}/refuse`)).body.errCode).toBe(0);
    expect(await lastAudit()).toMatchObject({ action: 'topup.refuse', target: b, before: { status: 'pending' }, after: { status: 'refused' } });
    // Still only 3000 above the baseline. Crediting a again would make it 6000, and crediting the
    // refused b would make it 7000.
    expect((await balances(server.deps, payer.id)).topup).toBe(topupBefore + 3000);
    expect((await finance.get('topups')).body.data?.items).toEqual([]);
  });

  it('lists withdrawals, pays one and refuses another with its money back, each recorded; a refusal needs a reason', async () => {
    const request = () =>
      server.call(
        'qc-pay',
        'withdraw',
        { user_id: payer.id, moneyType: 'income_balance', withdrawal_method: 'alipay', withdrawal_amount: 20 },
        { token: payer.token },
      );
    // Two equal requests are made so that one can be paid and the other refused.
    expect((await request()).errCode).toBe(0);
    expect((await request()).errCode).toBe(0);
    const items = (await finance.get('withdrawals')).body.data?.items as { id: string; amount: number; sandbox: unknown }[];
    expect(items).toHaveLength(2);
    expect(items[0]).toMatchObject({ amount: 2000, mobile: '13700000051', sandbox: { topup: 0, income: 0 } });
    const [first, second] = items.map((w) => w.id);

    expect((await finance.post(`withdrawals/${first}/pay`)).body).toMatchObject({ errCode: 0, data: { withdrawal: { status: 'paid' } } });
    expect(await lastAudit()).toMatchObject({
      ...who,
      action: 'withdraw.pay',
      target: first,
      before: { status: 'pending', amount: 2000 },
      after: { status: 'paid' },
    });

    // the use case's own refusal, as the command line gets it, and nothing recorded
    const count = await auditCount();
    expect((await finance.post(`withdrawals/${second}/refuse`, { body: { reason: ' ' } })).body).toMatchObject({
      errCode: 'qc-pay-withdraw-reason',
      errMsg: '请写明拒绝原因',
    });
    expect(await auditCount()).toBe(count);
    // Read while the second request is still pending. The refusal then raises income by 2000, the
    // 20 yuan that the request had already taken out.
    const income = (await balances(server.deps, payer.id)).income;
    expect((await finance.post(`withdrawals/${second}/refuse`, { body: { reason: '收款信息不符' } })).body.errCode).toBe(0);
    expect((await balances(server.deps, payer.id)).income).toBe(income + 2000);
    expect(await lastAudit()).toMatchObject({ action: 'withdraw.refuse', target: second, after: { status: 'refused', reason: '收款信息不符' } });
    // A paid withdrawal can no longer be refused, or the payer would get the money back on top of
    // the payout.
    expect((await finance.post(`withdrawals/${first}/refuse`, { body: { reason: '晚了' } })).body.errCode).not.toBe(0);
  });

  it('pays, refuses or adjusts nothing when the decision cannot be recorded', async () => {
    const asked = await server.call(
      'qc-pay',
      'withdraw',
      { user_id: payer.id, moneyType: 'income_balance', withdrawal_method: 'alipay', withdrawal_amount: 20 },
      { token: payer.token },
    );
    expect(asked.errCode).toBe(0);
    const [pending] = (await finance.get('withdrawals')).body.data?.items as { id: string }[];
    // Taken after the request was made, so the amount it holds is already out of the income.
    const before = await balances(server.deps, payer.id);
    // While the audit write fails, each decision has to fail as a whole. The checks after this
    // block look for anything that was kept in spite of the error answer.
    await withAuditFailing(server.deps, async () => {
      expect((await finance.post(`withdrawals/${pending.id}/pay`)).body.errCode).not.toBe(0);
      expect((await finance.post(`withdrawals/${pending.id}/refuse`, { body: { reason: '信息不符' } })).body.errCode).not.toBe(0);
      const adjust = { mobile: '13700000051', account: 'topup', change: '+5', reason: '补偿' };
      expect((await finance.post('money/adjust', { body: adjust })).body.errCode).not.toBe(0);
    });
    expect(await balances(server.deps, payer.id)).toEqual(before);
    // Equal balances would not reveal a withdrawal whose status had changed, so it must also still
    // be listed as pending.
    expect((await finance.get('withdrawals')).body.data?.items).toEqual([expect.objectContaining({ id: pending.id })]);
    expect((await finance.get('ledger/check')).body.data).toMatchObject({ consistent: true });
    // With auditing working again the same withdrawal can be decided, which shows that the failed
    // attempts left it usable.
    expect((await finance.post(`withdrawals/${pending.id}/refuse`, { body: { reason: '信息不符' } })).body.errCode).toBe(0);
  });

  it('checks the ledger, and shows the first mismatch', async () => {
    // This also covers the tests above: their top-ups, payouts and refunds must have left every
    // balance equal to its log.
    expect((await finance.get('ledger/check')).body.data).toEqual({ consistent: true, mismatch: null });
    const { income } = await balances(server.deps, payer.id);
    // Changes the balance behind the log's back, so balance is income + 1 while logged stays at
    // income.
    await server.deps.db.execute(sql`update money set income_balance = income_balance + 1 where user_id = ${payer.id}`);
    const answer = await finance.get('ledger/check');
    expect(answer.body.data).toMatchObject({
      consistent: false,
      mismatch: { user_id: payer.id, mobile: '13700000051', account: 'income', balance: income + 1, logged: income, last_logged_at: expect.any(Number) },
    });
    // Puts the balance back, so a test added after this one starts from matching books.
    await server.deps.db.execute(sql`update money set income_balance = income_balance - 1 where user_id = ${payer.id}`);
  });

  it('takes unknown or malformed targets as 400s, before any use case runs', async () => {
    expect((await finance.post('withdrawals/nope/pay')).status).toBe(400);
    expect((await finance.post('topups/123/confirm')).status).toBe(400);
    expect((await reviewer.post('review/xyz/release')).status).toBe(400);
  });
});
