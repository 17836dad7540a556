/*
 * Checks the reading calls of qc-article over a test server: the feed with its pins and filters,
 * the hot lists, one item's details, view counting and the refusal of malformed arguments.
 * beforeAll seeds two users and a fixed set of items whose titles hint at their state, and the
 * list cases mostly compare titles. The server runs on a clock the tests can move, so banners and
 * the one-minute view limit are tried without waiting. That clock is shared: the banner case moves
 * it a day and puts it back, while the view case leaves it one minute further on.
 */
import { eq, inArray } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentItems, users } from '../src/db/schema';
import { LIST_COLUMNS, createFeedRepository } from '../src/domain/content/feed.repository';
import { startTestServer, type TestServer } from './harness';
import { makeUser, testClock } from './identity.fixtures';
import { DAY, MINUTE, seedItems } from './content.fixtures';

/**
 * Months count from zero in Date.UTC, so 5 is June and the clock starts at noon UTC on 1 June
 * 2026.
 */
const clock = testClock(Date.UTC(2026, 5, 1, 12));
let server: TestServer;
let owner: { id: string; token: string };
let other: { id: string; token: string };
/**
 * Maps a seeded title to its item id, so titles must stay unique in the seed.
 */
let ids: Record<string, string>;
const CAT_A = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const CAT_B = 'bbbbbbbbbbbbbbbbbbbbbbbb';

/**
 * Arguments are spread after the defaults, so a case can override the page. A refusal fails here,
 * which is why the malformed calls do not use this helper. Titles keep the server's order, and
 * without a token the call is made as a guest.
 */
const list = async (args: Record<string, unknown>, token?: string) => {
  const answer = await server.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 30, ...args }, { token });
  expect(answer.errCode).toBe(0);
  return { titles: (answer.data as { title: string }[]).map((r) => r.title), total: answer.total, data: answer.data as Record<string, unknown>[] };
};

beforeAll(async () => {
  // The function is passed, not its value, so the server sees later moves of the clock.
  server = await startTestServer({ now: clock.now });
  // One instant serves as the base for all seeded times, which keeps the gaps between items exact.
  const t = clock.now();
  const a = await makeUser(server.deps, { mobile: '13900000001', nickname: '作者甲' });
  await server.deps.db.update(users).set({ avatar: '/files/avatar/avatar_1700000000000abcdef.jpg' }).where(eq(users.id, a.id));
  const b = await makeUser(server.deps, { mobile: '13900000002', nickname: '路人乙' });
  owner = { id: a.id, token: await server.signIn('13900000001') };
  other = { id: b.id, token: await server.signIn('13900000002') };
  const ago = (minutes: number) => t - minutes * MINUTE;
  // Items without a publish_type are listed as articles, and those without a release_status as
  // released. Running and ended pins and headlines are seeded side by side, with ends as close as
  // one millisecond before t.
  ids = await seedItems(server.deps, [
    // articles, newest refresh first unless pinned
    { title: 'A1', user_id: a.id, refreshed_time: ago(1), articles_img: ['/files/article/article_1700000000000aaaaaa.jpg', '/x.jpg'] },
    { title: 'A2', user_id: a.id, refreshed_time: ago(2) },
    { title: 'A3', user_id: b.id, refreshed_time: ago(3) },
    { title: 'A4', user_id: b.id, refreshed_time: ago(4), category_id: CAT_A },
    { title: 'A5 pinned', user_id: b.id, refreshed_time: ago(500), is_sticky: true, sticky_expire_time: t + DAY },
    { title: 'A6 pin ended', user_id: b.id, refreshed_time: ago(5), is_sticky: true, sticky_expire_time: t - MINUTE },
    { title: 'A7', user_id: a.id, refreshed_time: ago(6), is_headline: true, headline_expire_time: t + DAY },
    { title: 'A8 headline ended', user_id: a.id, refreshed_time: ago(7), is_headline: true, headline_expire_time: t - 1 },
    { title: 'A review', user_id: a.id, release_status: 2, is_headline: true, headline_expire_time: t + DAY },
    { title: 'A refused', user_id: a.id, release_status: 3, reason: '含违规内容' },
    { title: 'A down', user_id: a.id, release_status: 4 },
    // applications
    { title: 'P hot', user_id: a.id, publish_type: '1', category_id: CAT_A, view_count: 90, publish_date: t - 10 * DAY },
    { title: 'P new', user_id: a.id, publish_type: '1', category_id: CAT_A, view_count: 5, publish_date: t - DAY },
    {
      title: 'P other',
      user_id: b.id,
      publish_type: '1',
      category_id: CAT_B,
      view_count: 40,
      publish_date: t - 2 * DAY,
      is_sticky: true,
      sticky_expire_time: t + DAY,
    },
    { title: 'P review', user_id: b.id, publish_type: '1', category_id: CAT_A, view_count: 999, release_status: 2 },
    // cards
    { title: 'C viewed', user_id: a.id, publish_type: '2', view_count: 50, content: '很多人看过' },
    { title: 'C pinned', user_id: b.id, publish_type: '2', view_count: 1, is_sticky: true, sticky_expire_time: t + DAY },
    // banners: placement in category_id, shown only until expire_time
    { title: '首页横幅', user_id: a.id, publish_type: '3', category_id: '0', expire_time: t + DAY, bannerfile: '/b.jpg', open_url: 'https://example.com/' },
    { title: '过期横幅', user_id: a.id, publish_type: '3', category_id: '0', expire_time: t - 1 },
    { title: '大厅横幅', user_id: a.id, publish_type: '3', category_id: '1', expire_time: t + DAY },
    { title: '待审横幅', user_id: a.id, publish_type: '3', category_id: '0', expire_time: t + DAY, release_status: 2 },
  ]);
});
afterAll(() => server?.close());

describe('getAdList', () => {
  it('puts running pins first, then the freshest refresh, and lists released items only', async () => {
    const { titles, total, data } = await list({ publish_type: '0', tabIndex: 0 });
    // A5 was refreshed 500 minutes ago and leads by its running pin alone. A6's pin ended a minute
    // ago, so its refresh of 5 minutes ago puts it between A4 and A7.
    expect(titles).toEqual(['A5 pinned', 'A1', 'A2', 'A3', 'A4', 'A6 pin ended', 'A7', 'A8 headline ended']);
    expect(total).toBe(8);
    // an ended pin is not shown as pinned either
    expect(data.find((r) => r.title === 'A6 pin ended')?.is_sticky).toBe(false);
    expect(data[0].is_sticky).toBe(true);
    // Two pictures were stored; the list answers the first one as a plain string.
    expect(data[1].articlesImg).toBe('/files/article/article_1700000000000aaaaaa.jpg');
    expect(data[1]._id).toBe(ids.A1);
    expect(data[1]).not.toHaveProperty('content');
  });

  it('pages by pageNum and pageSize, with the total of all matches on the first page only', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((pageNum) => list({ publish_type: '0', pageNum, pageSize: 3 })));
    // Eight matches in pages of three give 3, 3 and 2 items. A page past the end is an empty list,
    // not an error.
    expect(pages.map((p) => p.titles)).toEqual([['A5 pinned', 'A1', 'A2'], ['A3', 'A4', 'A6 pin ended'], ['A7', 'A8 headline ended'], []]);
    expect(pages.map((p) => p.total)).toEqual([8, undefined, undefined, undefined]);
  });

  // Compares feedPage with an ordinary drizzle select of the same columns, so a boolean, number or
  // null that comes back in another form fails the case.
  it.each(['0', '1', '2', '3'] as const)('a feed page of kind %s holds the values as drizzle reads them, types and nulls alike', async (kind) => {
    const db = server.deps.db;
    const rows = await createFeedRepository({ db }).feedPage({
      publishType: kind,
      categoryId: kind === '3' ? '0' : '',
      offset: 0,
      limit: 50,
      now: clock.now(),
    });
    // An empty page would make the comparison below pass without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    const ids = rows.map((r) => r.id);
    const read: Record<string, unknown>[] = await db.select(LIST_COLUMNS[kind]).from(contentItems).where(inArray(contentItems.id, ids));
    // inArray promises no order, so the rows read are looked up by id and put in the feed's order
    // before comparing.
    const byId = new Map(read.map((r) => [r.id, r]));
    expect(rows).toEqual(rows.map((r) => byId.get(r.id)));
  });

  it('filters by category; an empty category means all of the kind', async () => {
    // P review shares the category but is left out as unreleased, even with 999 views.
    expect((await list({ publish_type: '1', category_id: CAT_A })).titles.sort()).toEqual(['P hot', 'P new']);
    expect((await list({ publish_type: '1', category_id: '' })).total).toBe(3);
    // Applications use this category too, so kind and category must both apply for A4 to come back
    // alone.
    expect((await list({ publish_type: '0', category_id: CAT_A })).titles).toEqual(['A4']);
  });

  it('shows released banners of the placement only while they have not expired', async () => {
    expect((await list({ publish_type: '3', category_id: '0', pageSize: 10 })).titles).toEqual(['首页横幅']);
    expect((await list({ publish_type: '3', category_id: '1' })).titles).toEqual(['大厅横幅']);
    // This brings the clock exactly to the banner's expire_time, so the end instant itself already
    // counts as expired.
    clock.advance(DAY);
    try {
      expect((await list({ publish_type: '3', category_id: '0' })).titles).toEqual([]);
    } finally {
      // Must run even when the check fails: the headline and pins of later cases also end at t +
      // DAY.
      clock.advance(-DAY);
    }
  });

  it("never lists the owner's unreleased items, even to the owner", async () => {
    const { titles } = await list({ publish_type: '0' }, owner.token);
    expect(titles).not.toContain('A review');
  });
});

describe('hot lists', () => {
  it('getHeadline answers released articles whose headline still runs', async () => {
    const answer = await server.call('qc-article', 'getHeadline', {});
    // A8's headline ended one millisecond before t, and A review has a running headline but is not
    // released.
    expect((answer.data as { title: string }[]).map((r) => r.title)).toEqual(['A7']);
  });

  it('applicationTop answers the most viewed (pinned or not) and, under list.data, those of the last three days', async () => {
    const answer = await server.call('qc-article', 'applicationTop', {});
    // Views run 90, 40 and 5. P other is pinned yet stays second, so pins have no weight here.
    expect((answer.data as { title: string }[]).map((r) => r.title)).toEqual(['P hot', 'P other', 'P new']);
    const newest = (answer.list as { data: { title: string }[] }).data;
    // Ordered by publish_date: one day ago, then two. P hot, ten days old, falls outside the three
    // days.
    expect(newest.map((r) => r.title)).toEqual(['P new', 'P other']);
  });

  it('connectionTop answers running pins first, then by views', async () => {
    const answer = await server.call('qc-article', 'connectionTop', {});
    const data = answer.data as { title: string; content: string }[];
    // C pinned has one view against fifty, so its pin alone puts it first.
    expect(data.map((r) => r.title)).toEqual(['C pinned', 'C viewed']);
    expect(data[1].content).toBe('很多人看过');
  });
});

describe('getAdDetails', () => {
  const details = async (title: string, token?: string, extra: Record<string, unknown> = {}) => {
    const answer = await server.call('qc-article', 'getAdDetails', { _id: ids[title], ...extra }, { token });
    expect(answer.errCode).toBe(0);
    return answer.data as Record<string, unknown>;
  };

  it("answers a released item to anyone, with the author's public name and avatar", async () => {
    const data = await details('A1', undefined, { publish_type: '0', type: '文章' });
    expect(data).toMatchObject({ _id: ids.A1, title: 'A1', user_nickname: '作者甲', user_id: owner.id });
    expect(data.user_avatar).toBe('/files/avatar/avatar_1700000000000abcdef.jpg');
    // The author's nickname and avatar are joined in, but the rest of the user row must stay out,
    // and so must the item's title_grams.
    expect(data).not.toHaveProperty('password_hash');
    expect(data).not.toHaveProperty('mobile');
    expect(data).not.toHaveProperty('title_grams');
  });

  it('answers an unreleased item to its owner only; others get an empty object', async () => {
    expect(await details('A refused', owner.token)).toMatchObject({ release_status: 3, reason: '含违规内容' });
    // The answer is a success with an empty object, the same as for an unknown id, so a stranger
    // cannot tell that the item exists.
    expect(await details('A refused', other.token)).toEqual({});
    expect(await details('A refused')).toEqual({});
  });

  it('answers an empty object for an unknown id or another kind', async () => {
    expect(await details('A1', undefined, { publish_type: '1' })).toEqual({});
    // This id is well formed, so it passes the argument check and reaches the lookup, unlike
    // 'not-an-id' further down.
    const answer = await server.call('qc-article', 'getAdDetails', { _id: 'f'.repeat(24) });
    expect(answer).toMatchObject({ errCode: 0, data: {} });
  });
});

describe('setViewCount', () => {
  // Reads with the owner's token so that the count of an unreleased item can be read too; a guest
  // would get an empty object without view_count.
  const views = async (title: string) =>
    ((await server.call('qc-article', 'getAdDetails', { _id: ids[title] }, { token: owner.token })).data as { view_count: number }).view_count;
  const view = (title: string, deviceId: string, extra: Record<string, unknown> = {}) =>
    server.call('qc-article', 'setViewCount', { _id: ids[title], publish_type: '0', ...extra }, { deviceId });

  it('counts a burst from one device once a minute, and each device on its own', async () => {
    const before = await views('A2');
    // The three calls run at once, so this also covers views racing each other: all succeed but
    // one counts.
    for (const answer of await Promise.all([view('A2', 'dev-1'), view('A2', 'dev-1'), view('A2', 'dev-1')])) {
      expect(answer.errCode).toBe(0);
    }
    // At 59 seconds dev-1 is still inside its minute and adds nothing, while dev-2 is new: one
    // from the burst and one from dev-2 make two.
    clock.advance(59_000);
    await view('A2', 'dev-1');
    await view('A2', 'dev-2');
    expect(await views('A2')).toBe(before + 2);
    // Now exactly 60 seconds after the burst, dev-1 counts again. Its ignored view at 59 seconds
    // did not restart the minute.
    clock.advance(1_000);
    await view('A2', 'dev-1');
    expect(await views('A2')).toBe(before + 3);
  });

  it('ignores a user_id in the body and does not count unreleased items', async () => {
    expect((await view('A3', 'dev-9', { user_id: other.id })).errCode).toBe(0);
    // The view is counted once under the device although the body names another user.
    expect(await views('A3')).toBe(1);
    await view('A review', 'dev-9');
    expect(await views('A review')).toBe(0);
  });
});

describe('malformed arguments are refused with vm-invalid-param', () => {
  // Each row breaks one rule: 51 is just past the largest page of 50, page numbers start at 1, and
  // '2' as a string is not converted. An object in place of an id is refused before it can act as
  // a query operator.
  it.each([
    ['getAdList', { publish_type: '0', pageSize: 51 }],
    ['getAdList', { publish_type: '0', pageNum: 0 }],
    ['getAdList', { publish_type: '0', pageNum: '2' }],
    ['getAdList', { publish_type: '9' }],
    ['getAdList', {}],
    ['getAdList', { publish_type: '1', category_id: "x' or 1=1 --" }],
    ['getAdList', { publish_type: '3', category_id: '7' }],
    ['getAdDetails', { _id: 'not-an-id' }],
    ['getAdDetails', {}],
    ['setViewCount', { publish_type: '0' }],
    ['setViewCount', { _id: { $ne: '' } }],
  ])('%s %j', async (methodName, args) => {
    const answer = await server.call('qc-article', methodName, args);
    expect(answer.errCode).toBe('vm-invalid-param');
    expect(answer.errMsg).toMatch(/参数错误/);
  });
});
