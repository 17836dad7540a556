/*
 * Checks how a banner's title and link decide what a tap does: open the publish chooser, a page or
 * an outside address, or nothing. The function only returns an action, so no page or mock is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { bannerAction } from './banner';
import { parseUrl } from '@/utils/route';

const ID = '65dd8425fe975f744086be5a';

describe('bannerAction', () => {
  // The title is decided on first; the valid https link must not win over it.
  it('a free slot opens the publish chooser even with an outside link', () => {
    expect(bannerAction({ title: '虚位以待', open_url: 'https://example.com' })).toEqual({ kind: 'chooser' });
  });

  // The id is found wherever it stands in the query, and the path decides the kind: wzDetail gives
  // '0', appDetail '1'.
  it.each([
    ['/pages/push/wzDetail/wzDetail?id=' + ID, 'pages/push/wzDetail/wzDetail', '0'],
    ['/pages/tabbar/application/appDetail?id=' + ID, 'pages/tabbar/application/appDetail', '1'],
    ['pages/push/wzDetail/wzDetail?x=1&id=' + ID, 'pages/push/wzDetail/wzDetail', '0'],
  ])('internal link %s opens %s with kind %s', (link, route, kind) => {
    const action = bannerAction({ title: '广告', open_url: link });
    expect(action.kind).toBe('page');
    const parsed = parseUrl((action as { url: string }).url);
    expect(parsed.route).toBe(route);
    expect(parsed.query.item).toBe(JSON.stringify({ _id: ID, publish_type: kind }));
  });

  // Outside links must begin as web addresses, and unknown pages lead nowhere. tab tells tab pages
  // from ordinary ones.
  it.each([
    ['https://example.com/a?b=1', { kind: 'outside', url: 'https://example.com/a?b=1' }],
    ['http://example.com', { kind: 'outside', url: 'http://example.com' }],
    // holds "http" but is no web address: refused rather than handed to the system
    ['javascript:alert("http")', { kind: 'none' }],
    ['/pages/nowhere/nowhere?id=1', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
    ['/pages/tabbar/application/application', { kind: 'page', url: '/pages/tabbar/application/application', tab: true }],
    ['/pages/user/helpCenter/helpCenter', { kind: 'page', url: '/pages/user/helpCenter/helpCenter', tab: false }],
  ])('link %s → %j', (link, action) => {
    expect(bannerAction({ title: '广告', open_url: link })).toEqual(action);
  });
});
