/*
 * Checks how the content item calls shape the service's answers. `fakeCloud` takes canned answers
 * keyed by object and method, and records the request bodies for comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCloud } from '@/testing/fakeCloud';
import { applicationTop, getAdDetails, getAdList } from './qcArticle';

afterEach(() => vi.unstubAllGlobals());

describe('content item calls', () => {
  it('lists only records with an id, with the count of the service', async () => {
    // Only 'a' passes the filter: the second entry has no `_id` and the third an empty one. The
    // total stays 7 because it is the service's count, not the length of the filtered page.
    const cloud = fakeCloud({ 'qc-article.getAdList': { errCode: 0, data: [{ _id: 'a' }, { title: 'x' }, { _id: '' }], total: 7 } });
    expect(await getAdList({ pageNum: 2, pageSize: 10, publish_type: '1', category_id: 'c' })).toEqual({ data: [{ _id: 'a' }], total: 7 });
    expect(cloud.calls[0].body).toEqual({ pageNum: 2, pageSize: 10, publish_type: '1', category_id: 'c' });
  });

  it('reads the hall top: hot items under data, the newest under list.data', async () => {
    fakeCloud({ 'qc-article.applicationTop': { errCode: 0, data: [{ _id: 'h' }], list: { data: [{ _id: 'n' }] } } });
    expect(await applicationTop()).toEqual({ hot: [{ _id: 'h' }], newest: [{ _id: 'n' }] });
    // With neither `data` nor `list` in the answer, both halves become empty arrays instead of
    // throwing.
    fakeCloud({ 'qc-article.applicationTop': { errCode: 0 } });
    expect(await applicationTop()).toEqual({ hot: [], newest: [] });
  });

  it('answers no record for an absent item', async () => {
    fakeCloud({ 'qc-article.getAdDetails': { errCode: 0, data: {} } });
    expect(await getAdDetails({ _id: 'gone' })).toBeNull();
  });
});
