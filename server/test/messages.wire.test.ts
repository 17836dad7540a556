/*
 * Tests the `qc-message` calls as a client sees them: sign-in, paging, refusals and the counts
 * returned. Two users are set up once, one with five messages and one with a single message, and
 * most tests act as the first. The tests depend on their order, because the refused marks must
 * leave all five unread for the last test, which then reads them step by step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepMessage, unreadMessages } from '../src/domain/messages';
import { startTestServer, type TestServer } from './harness';
import { makeUser } from './identity.fixtures';

const T = Date.UTC(2026, 5, 1, 8);
let server: TestServer;
let me: { id: string; token: string };
let other: { id: string; token: string };
let mine: string[];
let theirs: string;

/**
 * A null `who` sends no token at all, which makes the caller signed out.
 */
const as = (who: { token: string } | null, method: string, args: Record<string, unknown> = {}) =>
  server.call('qc-message', method, args, who ? { token: who.token } : {});

beforeAll(async () => {
  server = await startTestServer();
  const [a, b] = [await makeUser(server.deps, { mobile: '13700000051' }), await makeUser(server.deps, { mobile: '13700000052' })];
  me = { id: a.id, token: await server.signIn('13700000051') };
  other = { id: b.id, token: await server.signIn('13700000052') };
  mine = [];
  for (let i = 0; i < 5; i++) {
    // `mine` runs from oldest to newest, so `mine[4]` comes first on page 1 and `mine[0]` last of
    // all.
    mine.push(
      await keepMessage(
        server.deps.db,
        { uid: me.id, kind: 'refund', title: `退款${i}`, body: '¥1.00已退回充值余额', link: { path: '/pages/user/baldetail/baldetail' } },
        T + i,
      ),
    );
  }
  theirs = await keepMessage(server.deps.db, { uid: other.id, kind: 'review', title: '审核通过', body: 'b' }, T);
});
afterAll(() => server?.close());

describe('qc-message', () => {
  it.each(['getMessages', 'getUnreadCount', 'readMessages'])('%s refuses a signed-out caller', async (method) => {
    // `readMessages` is given valid arguments here, so the refusal can only be about the missing
    // token.
    expect(await as(null, method, method === 'readMessages' ? { all: true } : {})).toMatchObject({ errCode: 'vm-id-token-required' });
  });

  it('pages the caller’s own messages newest first, with the unread count and the total on page 1', async () => {
    const first = await as(me, 'getMessages', { pageNum: 1, pageSize: 2 });
    expect(first).toMatchObject({ errCode: 0, total: 5, unread: 5 });
    expect(first.data).toEqual([
      expect.objectContaining({
        _id: mine[4],
        kind: 'refund',
        title: '退款4',
        read: false,
        read_at: null,
        created_at: T + 4,
        link: { path: '/pages/user/baldetail/baldetail' },
      }),
      expect.objectContaining({ _id: mine[3] }),
    ]);
    // Five messages at two a page leave just the oldest on page 3.
    const last = await as(me, 'getMessages', { pageNum: 3, pageSize: 2 });
    expect((last.data as { _id: string }[]).map((m) => m._id)).toEqual([mine[0]]);
    expect(last).not.toHaveProperty('total');
    // Called without paging arguments, so this also covers the defaults.
    expect(await as(other, 'getMessages')).toMatchObject({ total: 1, data: [expect.objectContaining({ _id: theirs })] });
  });

  it.each([
    ['someone else’s id alone', () => [theirs]],
    ['someone else’s id among the caller’s own', () => [mine[0], theirs]],
  ])('marking %s is refused and changes nothing', async (_label, ids) => {
    // One foreign id refuses the whole list: `mine[0]` stays unread too, and the count remains 5.
    // The domain function would merely skip such an id.
    expect(await as(me, 'readMessages', { ids: ids() })).toMatchObject({ errCode: 'vm-id-permission-denied' });
    expect(await unreadMessages(server.deps.db, me.id)).toBe(5);
    expect(await unreadMessages(server.deps.db, other.id)).toBe(1);
  });

  it.each([
    ['neither ids nor all', {}],
    ['an empty list', { ids: [] }],
    ['ids that are not text', { ids: [1] }],
  ])('a mark naming %s is refused', async (_label, args) => {
    // An empty list is refused rather than taken as nothing to do or as all messages.
    expect(await as(me, 'readMessages', args)).toMatchObject({ errCode: 'vm-invalid-param' });
  });

  it('marks one, then several, then all read, counting only the caller’s', async () => {
    // Each answer gives the number newly marked and the number still unread: five less one leaves
    // 4.
    expect(await as(me, 'readMessages', { ids: [mine[4]] })).toMatchObject({ errCode: 0, updated: 1, unread: 4 });
    // one already read and one no longer kept are passed over
    expect(await as(me, 'readMessages', { ids: [mine[4], mine[3], mine[2], '65e0000000000000000000ff'] })).toMatchObject({ updated: 2, unread: 2 });
    expect(await as(me, 'getUnreadCount')).toMatchObject({ errCode: 0, unread: 2 });
    // The newest is `mine[4]`, marked first above.
    const [newest] = (await as(me, 'getMessages', { pageSize: 1 })).data as { read: boolean; read_at: number }[];
    expect(newest).toMatchObject({ read: true, read_at: expect.any(Number) });
    // Only `mine[0]` and `mine[1]` are still unread, so two are updated.
    expect(await as(me, 'readMessages', { all: true })).toMatchObject({ updated: 2, unread: 0 });
    // Repeating the call does no harm: messages already read are not counted again.
    expect(await as(me, 'readMessages', { all: true })).toMatchObject({ updated: 0, unread: 0 });
    // Marking all stops at the caller's own messages, so the other user's one is still unread.
    expect(await as(other, 'getUnreadCount')).toMatchObject({ unread: 1 });
  });
});
