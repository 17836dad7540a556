/*
 * Drives reports through a test server from both ends: readers send them with the client calls, a
 * reviewer answers them over the console routes, and the tables are read directly for what was
 * stored. One server, one clock and one set of items are set up once and shared, so the order of
 * the tests matters. The reports that the first group leaves open are the ones the second group
 * lists, counts, keeps and answers with a takedown. Hiding is checked by whether an item still
 * shows in the feed, the search and the detail call.
 */
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_TEXTS } from '@velmora/rules';
import { auditLog, contentItems, contentReports, messages } from '../src/db/schema';
import { startTestServer, type TestServer } from './harness';
import { makeUser, testClock } from './identity.fixtures';
import { MINUTE, seedItems } from './content.fixtures';
import { CONSOLE_ENV, signedInAs } from './console.fixtures';

/**
 * The server takes its time from this clock, which moves only through clock.advance, so a test can
 * compare a stored time exactly. Months count from 0 in Date.UTC: 5 is June.
 */
const clock = testClock(Date.UTC(2026, 5, 1, 12));
let server: TestServer;
let ids: Record<string, string>;
let owner: string;
let ownerId: string;
/**
 * Tests pick readers by index. Readers 0 to 2 bring 被举报文章 to three reports and reader 3 adds the
 * fourth. Reader 4 never reports it and so stands for an uninvolved reader.
 */
const readers: { id: string; token: string }[] = [];
let reviewer: Awaited<ReturnType<typeof signedInAs>>;

/**
 * The arguments are spread after the default reason, so a case can replace it. An undefined token
 * sends no token field at all, which is how a signed-out visitor calls.
 */
const report = (token: string | undefined, args: Record<string, unknown>) =>
  server.call('qc-article', 'reportAd', { reason: 'fake', ...args }, token === undefined ? {} : { token });
/**
 * The kind comes from kindOf, with articles ('0') as the fallback, because an id sent under
 * another kind is answered as not found. kindOf is declared further down, which works since it is
 * read only when a test calls this.
 */
const reportAs = (n: number, title: string, extra: Record<string, unknown> = {}) =>
  report(readers[n]!.token, { _id: ids[title], publish_type: kindOf[title] ?? '0', ...extra });
// more items reported at once, so that a race shows itself
const RACED = Array.from({ length: 10 }, (_, n) => `竞争${n}`);
/**
 * A function, not a constant: ids is filled in beforeAll, after this line has run.
 */
const racedIds = () => RACED.map((title) => ids[title]);
const kindOf: Record<string, string> = { 应用: '1', 名片: '2' };

/**
 * A page of 30 holds every released article seeded here, 14 at first (4 named ones and the 10
 * raced) and 16 later. A missing title therefore means hidden, not pushed to a second page.
 */
const feedTitles = async (publishType = '0', token?: string) =>
  ((await server.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 30, publish_type: publishType }, { token })).data as { title: string }[]).map(
    (r) => r.title,
  );
/**
 * The search goes through the collection query and not through getAdList, so hiding has to hold on
 * this path separately.
 */
const searchTitles = async () =>
  (
    (await server.query({ collection: 'qc-news-articles', action: 'get', where: { title: { $regex: '文章', $options: 'i' } } })).data as { title: string }[]
  ).map((r) => r.title);
const detailOf = async (title: string, token?: string) =>
  (await server.call('qc-article', 'getAdDetails', { _id: ids[title], publish_type: kindOf[title] ?? '0' }, { token })).data as Record<string, unknown>;
const reportsOf = (title: string) => server.deps.db.select().from(contentReports).where(eq(contentReports.item_id, ids[title]!));
const messagesOf = (uid: string) => server.deps.db.select().from(messages).where(eq(messages.user_id, uid));

beforeAll(async () => {
  server = await startTestServer({ now: clock.now, env: CONSOLE_ENV });
  const author = await makeUser(server.deps, { mobile: '13900000021', nickname: '作者' });
  owner = await server.signIn('13900000021');
  ownerId = author.id;
  // The readers come before the items because one of the items belongs to readers[0]. Their
  // mobiles end in 30 to 34, apart from the author's 21.
  for (let n = 0; n < 5; n++) {
    const mobile = `1390000003${n}`;
    const user = await makeUser(server.deps, { mobile, nickname: `读者${n}` });
    readers.push({ id: user.id, token: await server.signIn(mobile) });
  }
  // seedItems returns the ids keyed by title, so titles must be unique: a repeated one would
  // replace the earlier id.
  ids = await seedItems(server.deps, [
    { title: '被举报文章', user_id: author.id, refreshed_time: clock.now() - MINUTE },
    { title: '同时举报文章', user_id: author.id, refreshed_time: clock.now() - 2 * MINUTE },
    { title: '别的文章', user_id: author.id, refreshed_time: clock.now() - 3 * MINUTE },
    { title: '待审文章', user_id: author.id, release_status: 2 },
    { title: '应用', user_id: author.id, publish_type: '1' },
    { title: '名片', user_id: author.id, publish_type: '2' },
    { title: '读者的文章', user_id: readers[0]!.id },
    ...RACED.map((title) => ({ title, user_id: author.id, refreshed_time: clock.now() - 10 * MINUTE })),
  ]);
  reviewer = await signedInAs(server.url, server.deps, 'rev', 'reviewer', clock.now());
});
afterAll(() => server?.close());

describe('reporting an item', () => {
  it('takes one report per reader and item: a second, even sent at the same time, is told so and stores nothing', async () => {
    // The spaces around the text are sent on purpose: the stored row is expected without them.
    const first = await reportAs(0, '应用', { reason: 'other', text: '  下载后要求付费  ' });
    expect(first).toMatchObject({ errCode: 0, errMsg: REPORT_TEXTS.sent });
    expect(await reportAs(0, '应用', { reason: 'illegal' })).toMatchObject({ errCode: 'qc-report-duplicate', errMsg: REPORT_TEXTS.already });
    // Puts the report of 应用 a minute before those of 名片. The review list is later expected to show
    // the two in that order.
    clock.advance(MINUTE);

    // Either call may win, so the codes are sorted before comparing: as strings, 0 comes before
    // 'qc-report-duplicate'. The single stored row then shows that the loser wrote nothing.
    const both = await Promise.all([reportAs(1, '名片'), reportAs(1, '名片', { reason: 'fraud' })]);
    expect(both.map((a) => a.errCode).sort()).toEqual([0, 'qc-report-duplicate']);
    expect(await reportsOf('名片')).toHaveLength(1);
    expect((await reportsOf('应用')).map((r) => [r.user_id, r.reason, r.text])).toEqual([[readers[0]!.id, 'other', '下载后要求付费']]);
  });

  // An id starting with "@" names a seeded title. The table is built before beforeAll runs, when
  // no id is known yet, so the test body looks the title up. Rows that give no reason go out with
  // the default 'fake'; the row with 201 characters thus fails on its length and not on its
  // reason.
  it.each([
    ['a signed-out visitor', undefined, { _id: '@别的文章', publish_type: '0' }, 'vm-id-token-required'],
    ['their own item', 0, { _id: '@读者的文章', publish_type: '0' }, 'qc-report-own-item'],
    ['an unknown id', 0, { _id: '65e0000000000000000000aa', publish_type: '0' }, 'qc-report-not-found'],
    ['an id under another kind', 0, { _id: '@应用', publish_type: '0' }, 'qc-report-not-found'],
    ['an item not released', 0, { _id: '@待审文章', publish_type: '0' }, 'qc-report-not-found'],
    ['a malformed id', 0, { _id: 'nope', publish_type: '0' }, 'vm-invalid-param'],
    ['a banner', 0, { _id: '@别的文章', publish_type: '3' }, 'vm-invalid-param'],
    ['a reason not listed', 0, { _id: '@别的文章', publish_type: '0', reason: '虚假信息' }, 'qc-report-invalid'],
    ['"other" without words', 0, { _id: '@别的文章', publish_type: '0', reason: 'other', text: ' ' }, 'qc-report-invalid'],
    ['words over the limit', 0, { _id: '@别的文章', publish_type: '0', text: '字'.repeat(201) }, 'qc-report-invalid'],
  ])('refuses a report of %s', async (_what, reader, args, errCode) => {
    const resolved = { ...args, _id: args._id.startsWith('@') ? ids[args._id.slice(1)] : args._id };
    const answer = await report(reader === undefined ? undefined : readers[reader]!.token, resolved);
    expect(answer.errCode).toBe(errCode);
    // Holds for every row because no earlier test reports this item; a refused report that was
    // stored all the same would show here.
    expect(await reportsOf('别的文章')).toHaveLength(0);
  });

  it('hides an item reported by three readers from the feed, search and detail of everyone but its owner', async () => {
    clock.advance(MINUTE);
    // Two reports leave the item in the feed, as checked below, and the third hides it. That makes
    // the number three itself part of the test, not just that reports hide an item.
    await reportAs(0, '被举报文章');
    await reportAs(1, '被举报文章', { reason: 'illegal' });
    expect(await feedTitles()).toContain('被举报文章');

    await reportAs(2, '被举报文章', { reason: 'other', text: '<img src=x onerror=alert(1)>' });
    expect(await feedTitles()).not.toContain('被举报文章');
    expect(await searchTitles()).not.toContain('被举报文章');
    // Reader 3 has not reported the item yet, so this and the call without a token cover a
    // signed-in and a signed-out stranger. Both get an empty object, the owner the item with
    // hidden set.
    expect(await detailOf('被举报文章', readers[3]!.token)).toEqual({});
    expect(await detailOf('被举报文章')).toEqual({});
    expect(await detailOf('被举报文章', owner)).toMatchObject({ title: '被举报文章', hidden: true });
    const own = await server.call(
      'qc-article',
      'getUserAd',
      { user_id: ownerId, publish_type: '0', release_status: 0, pageNum: 1, pageSize: 30 },
      { token: owner },
    );
    expect((own.data as { title: string; hidden: boolean }[]).find((r) => r.title === '被举报文章')).toMatchObject({ hidden: true });
    // a fourth reader who still had it open is heard too
    expect(await reportAs(3, '被举报文章')).toMatchObject({ errCode: 0 });
  });

  it('hides items whose reports all arrive at once', async () => {
    clock.advance(MINUTE);
    const racing = ['同时举报文章', ...RACED];
    // 11 items times 4 readers makes 44 calls in flight together. If each call counted only the
    // reports stored before the others arrived, none might see three, and an item could stay
    // visible with four reports.
    await Promise.all(racing.flatMap((title) => [0, 1, 2, 3].map((n) => reportAs(n, title))));
    const feed = await feedTitles();
    // Comparing the leftover titles with an empty list makes a failure name the items that are
    // still shown.
    expect(racing.filter((title) => feed.includes(title))).toEqual([]);
    expect(await reportsOf('同时举报文章')).toHaveLength(4);
  });
});

describe('the review of reports', () => {
  it("lists the reported items with their reports, hidden ones first, and counts reports in the author's history", async () => {
    const answer = await reviewer.get('reports');
    type Reported = { _id: string; hidden: boolean; count: number; reports: { reason: string; text: string; created_at: number }[] };
    // The raced items are hidden with four reports each and would fill the list too; they are
    // dropped so that the order of the four named items can be checked.
    const items = (answer.body.data!.items as Reported[]).filter((i) => !racedIds().includes(i._id));
    expect(items.map((i) => [i._id, i.hidden, i.count])).toEqual([
      [ids['被举报文章'], true, 4],
      [ids['同时举报文章'], true, 4],
      [ids['应用'], false, 1],
      [ids['名片'], false, 1],
    ]);
    // Sorted, since the test does not fix the order of reports within an item. They come from
    // readers 0 to 3: fake, illegal, other and fake.
    expect(items[0]!.reports.map((r) => r.reason).sort()).toEqual(['fake', 'fake', 'illegal', 'other']);
    // the words as typed: the console shows them as text
    expect(items[0]!.reports.find((r) => r.reason === 'other')).toEqual({
      reason: 'other',
      text: '<img src=x onerror=alert(1)>',
      created_at: expect.any(Number),
    });

    const history = await reviewer.get(`review/${ids['被举报文章']}/history`);
    // The 10 are 4 + 4 for the two hidden articles and 1 + 1 for 应用 and 名片, whose refused
    // duplicates do not count. The raced items add 4 × 10, which makes 50. None is closed yet, so
    // open equals total.
    expect(history.body.data!.reports).toEqual({ total: 10 + 4 * RACED.length, open: 10 + 4 * RACED.length });
  });

  it('keeps an item: it is back for readers, its reports are closed, each reporter is told, and the audit log has it', async () => {
    clock.advance(MINUTE);
    const kept = await reviewer.post(`reports/${ids['被举报文章']}/keep`);
    expect(kept.body).toMatchObject({ errCode: 0, data: { _id: ids['被举报文章'], hidden: false, closed: 4 } });
    expect(await feedTitles()).toContain('被举报文章');
    expect(await detailOf('被举报文章', readers[4]!.token)).toMatchObject({ title: '被举报文章' });
    // The clock stands still between the keep and this line, so closed_at must equal clock.now()
    // exactly. All four reports close together, the one sent after the hiding included.
    expect((await reportsOf('被举报文章')).map((r) => [r.outcome, r.closed_at])).toEqual(Array(4).fill(['kept', clock.now()]));
    for (const n of [0, 1, 2, 3]) {
      const kinds = (await messagesOf(readers[n]!.id)).map((m) => [m.kind, m.body]);
      expect(kinds).toContainEqual(['report', expect.stringMatching(/「被举报文章」.*予以保留/)]);
    }
    // This is the only message reader 0 has so far: the reports on 应用, 同时举报文章 and the raced items
    // are still open. Its link carries the item as a JSON string inside the query.
    const [keptMessage] = await messagesOf(readers[0]!.id);
    expect(keptMessage?.link).toEqual({
      path: '/pages/push/wzDetail/wzDetail',
      query: { item: JSON.stringify({ _id: ids['被举报文章'], publish_type: '0' }) },
    });
    expect(await messagesOf(readers[4]!.id)).toEqual([]);
    const [audit] = await server.deps.db.select().from(auditLog).where(eq(auditLog.action, 'report.keep'));
    expect(audit).toMatchObject({ operator: 'rev', target: ids['被举报文章'] });

    // nothing waits any more: a second keep is refused, and a reader who reported before stays heard once
    expect((await reviewer.post(`reports/${ids['被举报文章']}/keep`)).body.errCode).toBe('qc-report-none-open');
    expect((await reportAs(0, '被举报文章')).errCode).toBe('qc-report-duplicate');
  });

  it('takes a reported item down with the review takedown, which answers its reporters', async () => {
    // The takedown goes through the review route, not through a route of the reports, and must
    // still close the reports and tell their senders.
    const down = await reviewer.post(`review/${ids['同时举报文章']}/takedown`, { body: { reason: '虚假信息' } });
    expect(down.body.errCode).toBe(0);
    expect(await detailOf('同时举报文章', owner)).toMatchObject({ release_status: 4, reason: '虚假信息' });
    expect((await reportsOf('同时举报文章')).every((r) => r.outcome === 'taken_down')).toBe(true);
    // Filtered by title, because reader 1 already has the message about the kept 被举报文章.
    const told = (await messagesOf(readers[1]!.id)).filter((m) => m.body.includes('同时举报文章'));
    expect(told).toMatchObject([{ kind: 'report', body: expect.stringContaining('已被下架') }]);
    const left = ((await reviewer.get('reports')).body.data!.items as { _id: string }[]).map((i) => i._id).filter((id) => !racedIds().includes(id));
    expect(left).toEqual([ids['应用'], ids['名片']]);
  });

  it('an item refused after an edit, or whose author closes the account, answers its reports as taken down', async () => {
    // A separate author, since closing the account of the shared one would take the other items
    // along.
    const leaving = await makeUser(server.deps, { mobile: '13900000041', nickname: '要走的作者' });
    const more = await seedItems(server.deps, [
      { title: '编辑后被拒', user_id: readers[4]!.id },
      { title: '作者注销', user_id: leaving.id },
    ]);
    // reportAs and reportsOf look titles up in ids, so the new items have to be merged in first.
    Object.assign(ids, more);
    // Both are reported while released, because an item under review answers a report with not
    // found. One report each stays below the three that hide an item, so only the refusal and the
    // closed account can change their state.
    await reportAs(1, '编辑后被拒');
    await reportAs(1, '作者注销');

    // the edit waits for review, and the reviewer refuses it
    await server.deps.db.update(contentItems).set({ release_status: 2 }).where(eq(contentItems.id, more['编辑后被拒']!));
    expect((await reviewer.post(`review/${more['编辑后被拒']}/refuse`, { body: { reason: '虚假信息' } })).body.errCode).toBe(0);
    expect((await server.call('vm-id-co', 'closeAccount', {}, { token: await server.signIn('13900000041') })).errCode).toBe(0);

    for (const title of ['编辑后被拒', '作者注销']) {
      expect((await reportsOf(title)).map((r) => r.outcome)).toEqual(['taken_down']);
      const told = (await messagesOf(readers[1]!.id)).filter((m) => m.body.includes(title));
      // Unlike the message for a kept item, this one has no link.
      expect(told).toMatchObject([{ kind: 'report', link: null, body: expect.stringContaining('已被下架') }]);
    }
  });
});
