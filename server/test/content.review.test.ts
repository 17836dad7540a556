/*
 * Runs the review command in the test's own process on the server's deps and checks the outcome
 * through the calls a client would make. The items are seeded once and move on from test to test:
 * one is released, one taken down, one refused. The refused command lines at the end rely on the
 * states these tests leave behind, so the order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands';
import { CommandError, UsageError } from '../src/admin/args';
import { startTestServer, type TestServer } from './harness';
import { makeUser, testClock } from './identity.fixtures';
import { MINUTE, seedItems } from './content.fixtures';

const clock = testClock(Date.UTC(2026, 5, 1, 12));
let server: TestServer;
let ids: Record<string, string>;
let token: string;

/**
 * Each argument is one word of the command line, so a reason with a space in it arrives as two.
 */
const review = (...argv: string[]) => runCommand(['review', ...argv], server.deps);
const feedTitles = async () =>
  ((await server.call('qc-article', 'getAdList', { pageNum: 1, pageSize: 30, publish_type: '0' })).data as { title: string }[]).map((r) => r.title);
/**
 * Asks with the author's token, as the owner can read an item that is off the feed together with
 * the reason given for it.
 */
const mine = async (title: string) => (await server.call('qc-article', 'getAdDetails', { _id: ids[title] }, { token })).data as Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  const author = await makeUser(server.deps, { mobile: '13900000011', nickname: '作者' });
  token = await server.signIn('13900000011');
  // An hour old, against one minute for 已上线. Released with this time unchanged it would come
  // second in the feed; the test expects it first, so the release must renew the time.
  const old = clock.now() - 60 * MINUTE;
  ids = await seedItems(server.deps, [
    { title: '已上线', user_id: author.id, refreshed_time: clock.now() - MINUTE },
    { title: '待审文章', user_id: author.id, release_status: 2, refreshed_time: old },
    { title: '待审应用', user_id: author.id, publish_type: '1', release_status: 2 },
  ]);
});
afterAll(() => server?.close());

describe('review command', () => {
  it("lists the items under review with kind, title and the author's mobile", async () => {
    const out = await review('list');
    expect(out).toContain(`${ids['待审文章']}\t文章\t待审文章\t13900000011`);
    expect(out).toContain('待审应用');
    expect(out).not.toContain('已上线');
  });

  it('releases an item into the feed, at the top as a fresh item', async () => {
    expect(await review('release', ids['待审文章'])).toMatch(/已通过/);
    expect(await feedTitles()).toEqual(['待审文章', '已上线']);
    expect(await review('list')).not.toContain('待审文章');
  });

  it('takes a shown item down with a reason the owner can read', async () => {
    // The two words of the reason are joined with a space, as the next check shows.
    await review('takedown', ids['已上线'], '内容', '过期');
    expect(await feedTitles()).toEqual(['待审文章']);
    expect(await mine('已上线')).toMatchObject({ release_status: 4, reason: '内容 过期' });
  });

  it('refuses an item under review with a reason', async () => {
    await review('refuse', ids['待审应用'], '下载地址无效');
    expect(await mine('待审应用')).toMatchObject({ release_status: 3, reason: '下载地址无效' });
  });

  // The first two are malformed as typed: a refusal without a reason and an id of the wrong form.
  // The other three are well formed but do not fit the data: an id that no item has, a takedown of
  // an item already refused, and a release of an item already released.
  it.each([
    [['refuse', 'f'.repeat(24)], UsageError],
    [['takedown', 'nope', 'x'], UsageError],
    [['refuse', 'f'.repeat(24), 'x'], CommandError],
    [['takedown', '@待审应用', '再下架'], CommandError],
    [['release', '@待审文章'], CommandError],
  ])('refuses %j', async (argv, kind) => {
    const resolved = argv.map((a) => (a.startsWith('@') ? ids[a.slice(1)] : a));
    await expect(review(...resolved)).rejects.toBeInstanceOf(kind);
  });
});
