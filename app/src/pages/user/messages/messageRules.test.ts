/*
 * Checks the pure helpers behind the message list: building a page address from a message's link,
 * naming its kind and marking entries read. None of them needs a mounted page, so plain inputs are
 * compared with plain results.
 */
import { describe, expect, it } from 'vitest';
import { kindName, markedRead, messageUrl } from './messageRules';

describe('messageUrl', () => {
  // An empty string means the link opens nothing. Accepted query values are URL-encoded, so `{"`
  // becomes `%7B%22`; the number 3 is dropped while its text neighbour stays.
  it.each([
    [
      'a page with its query',
      { path: '/pages/push/publishAdmin/publishAdmin', query: { item: '{"publish_type":"0"}' } },
      '/pages/push/publishAdmin/publishAdmin?item=%7B%22publish_type%22%3A%220%22%7D',
    ],
    ['a page without a query', { path: '/pages/user/baldetail/baldetail' }, '/pages/user/baldetail/baldetail'],
    [
      'query values that are not text are dropped',
      { path: '/pages/user/baldetail/baldetail', query: { tab: 'withdraw', n: 3 } },
      '/pages/user/baldetail/baldetail?tab=withdraw',
    ],
    ['an address outside the app', { path: 'https://example.com/pages/x' }, ''],
    ['a script address', { path: 'javascript:alert(1)' }, ''],
    ['a path that climbs out', { path: '/pages/../x' }, ''],
    ['no link', null, ''],
    ['a link without a path', {}, ''],
  ])('%s', (_label, link, url) => {
    expect(messageUrl(link as Parameters<typeof messageUrl>[0])).toBe(url);
  });
});

describe('messages', () => {
  it('names each kind, and a kind unknown to this build as a plain notice', () => {
    // "toString" is inherited by ordinary objects, so a bare table lookup would return a function
    // instead of the fallback name.
    expect([kindName('refund'), kindName('withdrawal'), kindName('newKind'), kindName(undefined), kindName('toString')]).toEqual([
      '退款通知',
      '提现通知',
      '系统通知',
      '系统通知',
      '系统通知',
    ]);
  });

  it('marks only the unread ones named, keeping the others as they were', () => {
    const list = [
      { _id: 'a', read: false },
      { _id: 'b', read: true },
      { _id: 'c', read: false },
    ];
    // "b" is named but already read, and "c" is unread but not named, so only "a" changes.
    const one = markedRead(list, new Set(['a', 'b']));
    expect(one.map((m) => m.read)).toEqual([true, true, false]);
    // `toBe` compares identity: an entry that needs no change must be the same object, not an
    // equal copy.
    expect(one[1]).toBe(list[1]);
    expect(markedRead(list, 'all').every((m) => m.read)).toBe(true);
  });
});
