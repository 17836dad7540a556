/*
 * Tests the message store directly through its domain functions, without client calls or sign-in.
 * Made-up user ids keep the two tests apart in one database, and explicit times replace the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepMessage, markMessagesRead, messagesPage, MESSAGE_KEEP_MS, unreadMessages } from '../src/domain/messages';
import { pruneMessagesJob } from '../src/jobs/prune-messages';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
const T = Date.UTC(2026, 5, 1, 8);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('kept messages', () => {
  it('pages a user’s own messages newest first, counts the unread, and marks only their own read', async () => {
    const db = server.deps.db;
    const mine = [];
    // Times one millisecond apart fix the order, so title 2 is the newest.
    for (let i = 0; i < 3; i++) mine.push(await keepMessage(db, { uid: 'u-a', kind: 'refund', title: `退款 ${i}`, body: 'b' }, T + i));
    const theirs = await keepMessage(db, { uid: 'u-b', kind: 'review', title: '审核', body: 'b', link: { path: '/pages/x', query: { id: '1' } } }, T);

    const first = await messagesPage(db, 'u-a', { pageNum: 1, pageSize: 2 });
    expect(first.items.map((m) => m.title)).toEqual(['退款 2', '退款 1']);
    expect(first).toMatchObject({ total: 3, unread: 3 });
    const second = await messagesPage(db, 'u-a', { pageNum: 2, pageSize: 2 });
    expect(second.items.map((m) => m.title)).toEqual(['退款 0']);
    // The total comes with page 1 only.
    expect(second).not.toHaveProperty('total');

    // The other user's id is passed over without an error, so just one of the two counts; the next
    // line confirms that their message is still unread.
    expect(await markMessagesRead(db, 'u-a', [mine[0]!, theirs], T + 10)).toBe(1);
    expect(await unreadMessages(db, 'u-b')).toBe(1);
    // One of the three was read above, leaving two to mark.
    expect(await markMessagesRead(db, 'u-a', 'all', T + 11)).toBe(2);
    expect(await unreadMessages(db, 'u-a')).toBe(0);
    const [linked] = (await messagesPage(db, 'u-b', { pageNum: 1, pageSize: 10 })).items;
    expect(linked?.link).toEqual({ path: '/pages/x', query: { id: '1' } });
  });

  it('drops messages past their keeping time and no others', async () => {
    const db = server.deps.db;
    await keepMessage(db, { uid: 'u-old', kind: 'topup', title: 'old', body: '' }, T);
    await keepMessage(db, { uid: 'u-old', kind: 'topup', title: 'new', body: '' }, T + 1000);
    // The first message is now 1 ms past its keeping time, while the second, written 1000 ms
    // later, still has 999 ms left.
    await pruneMessagesJob.run(server.deps, T + MESSAGE_KEEP_MS + 1);
    expect((await messagesPage(db, 'u-old', { pageNum: 1, pageSize: 10 })).items.map((m) => m.title)).toEqual(['new']);
  });
});
