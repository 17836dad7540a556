/*
 * Pins down how the readers treat malformed answers: a wrong shape turns into an empty list, null
 * or an undefined total instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readList, readPage, readRecord } from './read';

const hasId = (e: unknown): e is { _id: string } => typeof (e as { _id?: unknown } | null)?._id === 'string';

describe('reading answers', () => {
  // `Number(null)` is 0, so the null row guards the explicit null check in `readPage`; without it
  // an absent count would read as zero results. '12' becomes 12, while 'many' becomes NaN and is
  // dropped.
  it.each([
    ['no data', {}, { data: [], total: undefined }],
    ['data that is not a list', { data: { _id: 'a' }, total: 3 }, { data: [], total: 3 }],
    ['a list and its count', { data: [{ _id: 'a' }], total: 1 }, { data: [{ _id: 'a' }], total: 1 }],
    ['a count sent as text', { data: [], total: '12' }, { data: [], total: 12 }],
    ['a count that is no number', { data: [], total: 'many' }, { data: [], total: undefined }],
    ['a null count', { data: [], total: null }, { data: [], total: undefined }],
    ['no answer at all', undefined, { data: [], total: undefined }],
  ])('%s', (_what, answer, page) => {
    expect(readPage(answer)).toEqual(page);
  });

  it('drops entries of the wrong shape only when asked to', () => {
    const data = [{ _id: 'a' }, null, { title: 'no id' }, { _id: 'b' }];
    expect(readList(data, hasId)).toEqual([{ _id: 'a' }, { _id: 'b' }]);
    // Without a check the array comes back as it is, null entry included, hence 4.
    expect(readList(data)).toHaveLength(4);
  });

  it.each([
    [{ url: 'x' }, { url: 'x' }],
    [[], null],
    ['text', null],
    [null, null],
  ])('a record field %j reads as %j', (value, record) => {
    expect(readRecord(value)).toEqual(record);
  });
});
