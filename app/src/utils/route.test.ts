/*
 * Checks that page parameters survive the trip into a URL and back, and that hash addresses
 * convert to a route and query and back again. The first part chains `buildUrl`, `parseUrl` and
 * `parseJsonParam`; the second chains `hashToUrl`, `parseUrl` and `toHash`.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, hashToUrl, parseJsonParam, parseUrl, toHash } from './route';

describe('route parameters', () => {
  it('a record with awkward characters comes back unchanged through buildUrl and the query', () => {
    // The title holds URL delimiters, a bare percent sign and a plus; an unescaped `&` would cut
    // the record short.
    const item = { _id: 'a1', title: 'A&B?C#D=E%F 50% "引号" \'q\' 🚀 + /', n: 3 };
    const url = buildUrl('/pages/push/wzDetail/wzDetail', { item, type: 'x&y=z' });
    const { route, query } = parseUrl(url);
    expect(route).toBe('pages/push/wzDetail/wzDetail');
    expect(parseJsonParam(query.item)).toEqual(item);
    expect(query.type).toBe('x&y=z');
  });

  it.each([
    ['a broken record', parseUrl('/p/p?item=%7B').query.item],
    ['a malformed escape', parseUrl('/p/p?item=%E0%A4%A').query.item],
    ['nothing', undefined],
    ['an empty text', ''],
    ['a number', 5],
  ])('%s gives null and never throws', (_name, text) => {
    // `%7B` decodes to a lone "{", which is not valid JSON, and `%E0%A4%A` ends in an incomplete
    // escape.
    expect(parseJsonParam(text)).toBeNull();
  });

  it('a value encoded twice still parses', () => {
    // This text stands for a doubly encoded value after one decoding, with its escapes still in
    // place.
    expect(parseJsonParam(encodeURIComponent('{"a":1}'))).toEqual({ a: 1 });
  });
});

describe('hash addresses', () => {
  it.each([
    ['#/pages/tabbar/my/my', 'pages/tabbar/my/my', {}],
    ['#/pages/register/register?inviteCode=VELM01&x=%26', 'pages/register/register', { inviteCode: 'VELM01', x: '&' }],
    ['#pages/search/search?', 'pages/search/search', {}],
  ])('%s → %s', (hash, route, query) => {
    const parsed = parseUrl(hashToUrl(hash));
    expect(parsed.route).toBe(route);
    expect(parsed.query).toEqual(query);
    // The expected hash is the input with its start normalised to `#/` and a bare trailing `?`
    // dropped, so '#pages/search/search?' comes back as '#/pages/search/search'.
    expect(toHash(parsed.route, parsed.search)).toBe(`#/${hash.replace(/^#\/?/, '').replace(/\?$/, '')}`);
  });

  it('an empty hash names no route', () => {
    expect(hashToUrl('')).toBe('');
    expect(hashToUrl('#/')).toBe('');
  });
});
