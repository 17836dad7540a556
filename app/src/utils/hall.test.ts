/*
 * Covers the rules of the application hall: how a grid cell shortens its texts, which categories
 * become tabs, and how addresses are built for the detail and list pages. The address tests make a
 * round trip, building a URL, splitting it with the route helpers and reading the values back, so
 * both ends must keep the same encoding.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonParam, parseUrl } from './route';
import { appDetailUrl, gridCell, moreListUrl, parseMoreListQuery, tabsAlignLeft, toCategories, viewersText } from './hall';

describe('application grid cell', () => {
  // Five characters are kept before the "…", counted by code point, so an emoji counts as one. An
  // excerpt of only spaces is trimmed to nothing and gets the placeholder.
  it.each([
    [{ title: '十二个字的应用名称真的很长', excerpt: '一个很长的应用摘要' }, '十二个字的…', '一个很长的…'],
    [{ title: '短', excerpt: '' }, '短', '暂无摘要'],
    [{ title: '短' }, '短', '暂无摘要'],
    [{ title: '短', excerpt: '   ' }, '短', '暂无摘要'],
    [{ title: '😀😀😀😀😀😀', excerpt: 'ab😀cdef' }, '😀😀😀😀😀…', 'ab😀cd…'],
    [{}, '', '暂无摘要'],
  ])('%o → title %s, excerpt %s', (fields, title, excerpt) => {
    const cell = gridCell({ _id: 'a1', ...fields });
    expect(cell).toMatchObject({ id: 'a1', title, excerpt });
  });
});

describe('category tab row', () => {
  it.each([
    [0, true],
    [2, true],
    [3, false],
    [7, false],
  ])('%i categories → aligned left: %s', (n, left) => {
    expect(tabsAlignLeft(Array.from({ length: n }))).toBe(left);
  });

  it('keeps only categories with an id and a name, in the order received', () => {
    // The extra `sort` field is dropped, and the order stays as received rather than sorted by id.
    expect(toCategories([{ _id: 'b', name: '工具', sort: 2 }, { name: 'no id' }, null, { _id: 'a', name: '游戏' }])).toEqual([
      { _id: 'b', name: '工具' },
      { _id: 'a', name: '游戏' },
    ]);
    expect(toCategories(undefined)).toEqual([]);
  });
});

describe('what a tap opens', () => {
  it('an application opens its detail with _id and publish_type "1"', () => {
    const { route, query } = parseUrl(appDetailUrl('65dd8425fe975f744086be5a'));
    expect(route).toBe('pages/tabbar/application/appDetail');
    expect(parseJsonParam(query.item)).toEqual({ _id: '65dd8425fe975f744086be5a', publish_type: '1' });
  });

  it('a category opens the list with both values as quoted JSON text, and the list reads them back', () => {
    // The space, "&", quotes and "?" would break the address if the name weren't percent-encoded
    // after being turned into JSON.
    const category = { _id: '65dd8425fe975f744086be5b', name: '工具 & "效率"?' };
    const url = moreListUrl(category);
    expect(url).toContain('&&name=');
    const { route, query } = parseUrl(url);
    expect(route).toBe('pages/tabbar/application/moreList');
    expect(query.categoryId).toBe('"65dd8425fe975f744086be5b"');
    expect(query.name).toBe('"工具 & \\"效率\\"?"');
    expect(parseMoreListQuery(query)).toEqual(category);
  });
});

describe('list page address', () => {
  // The id must be JSON text that isn't empty: '%7B' doesn't parse, '{"a":1}' parses to an object,
  // and '""' is empty. A broken name only falls back to the default.
  it.each([
    [{}, null],
    [{ categoryId: '%7B' }, null],
    [{ categoryId: '{"a":1}' }, null],
    [{ categoryId: '""' }, null],
    [{ categoryId: '"x1"' }, { _id: 'x1', name: '应用' }],
    [
      { categoryId: '"x1"', name: 'broken' },
      { _id: 'x1', name: '应用' },
    ],
    [
      { categoryId: '"x1"', name: '"游戏"' },
      { _id: 'x1', name: '游戏' },
    ],
  ])('%o → %o', (query, expected) => {
    expect(parseMoreListQuery(query)).toEqual(expected);
  });
});

it('a record without a view count shows "0人查看"', () => {
  expect(viewersText({ _id: 'a' })).toBe('0人查看');
  expect(viewersText({ _id: 'a', view_count: 12 })).toBe('12人查看');
});
