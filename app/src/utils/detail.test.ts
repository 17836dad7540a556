/*
 * Follows a detail page from its route parameter to the request, from the answer to the record
 * shown, and on to the arguments of the view report. Broken input ends in null at the first two
 * stages. The last group covers how an application page lays out its screenshots and paints its
 * background.
 */
import { describe, expect, it } from 'vitest';
import { articleViewArgs, applicationViewArgs, foundRecord, parseDetailRequest, screenshotLayout, themeBackground, withOneMoreView } from './detail';

const ID = '65dd8425fe975f744086be5a';

describe('detail route parameter', () => {
  // A numeric kind comes out as text, while a blank `_id` rejects the whole parameter.
  it.each<[string, unknown, unknown]>([
    ['a record with both fields', JSON.stringify({ _id: ID, publish_type: '0' }), { _id: ID, publish_type: '0' }],
    ['a numeric kind', JSON.stringify({ _id: ID, publish_type: 1 }), { _id: ID, publish_type: '1' }],
    ['no kind', JSON.stringify({ _id: ID }), { _id: ID }],
    ['a broken text', '{', null],
    ['nothing', undefined, null],
    ['a record without _id', JSON.stringify({ publish_type: '0' }), null],
    ['an empty _id', JSON.stringify({ _id: ' ' }), null],
    ['a list', JSON.stringify([ID]), null],
  ])('%s', (_what, param, expected) => {
    expect(parseDetailRequest(param)).toEqual(expected);
  });
});

describe('detail answer', () => {
  // An absent item arrives as `{}`, which is truthy, so a record is recognised by its `_id`.
  it.each<[string, unknown, boolean]>([
    ['the empty object of an absent item', {}, false],
    ['no data at all', undefined, false],
    ['a list', [{ _id: ID }], false],
    ['a record', { _id: ID, title: 't' }, true],
  ])('%s', (_what, data, found) => {
    expect(foundRecord(data) !== null).toBe(found);
  });

  it('shows one more reader than counted, a missing count as 0', () => {
    expect(withOneMoreView({ _id: ID, view_count: 7 }).view_count).toBe(8);
    expect(withOneMoreView({ _id: ID }).view_count).toBe(1);
  });
});

describe('view report', () => {
  const request = { _id: ID, publish_type: '0' };
  it('names the reader only while signed in', () => {
    expect(articleViewArgs(request, 'u1')).toEqual({ _id: ID, publish_type: '0', user_id: 'u1' });
    expect(articleViewArgs(request, undefined)).toEqual({ _id: ID, publish_type: '0' });
    // `toEqual` ignores keys whose value is undefined, so the absence of the key is checked by
    // itself.
    expect(articleViewArgs(request, '')).not.toHaveProperty('user_id');
  });

  it('reports an application under the returned id and the requested kind', () => {
    // Id and kind differ between the two arguments, so taking either from the wrong one fails
    // here.
    expect(applicationViewArgs({ _id: 'b'.repeat(24), publish_type: '3' }, { _id: ID, publish_type: '1' })).toEqual({ _id: 'b'.repeat(24), publish_type: '1' });
  });
});

describe('application page layout', () => {
  it.each<[string[], string]>([
    [[], 'none'],
    [['/files/a.jpg'], 'single'],
    [['/files/a.jpg', '/files/b.jpg'], 'row'],
  ])('%j screenshots lay out as %s', (urls, layout) => {
    expect(screenshotLayout(urls)).toBe(layout);
  });

  it('paints only a well-formed colour', () => {
    expect(themeBackground('12,34,56')).toBe('rgb(12,34,56)');
    expect(themeBackground('')).toBeUndefined();
    // The colour pattern is anchored at both ends, so text with anything after the numbers gives
    // no background at all.
    expect(themeBackground('1,2);background:url(x)')).toBeUndefined();
  });
});
