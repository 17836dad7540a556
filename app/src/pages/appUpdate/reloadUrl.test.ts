/*
 * Checks reloadUrl on two addresses with the stamp n1: the old v is replaced, not added twice, and
 * the popup's hash gives way to the page below it or disappears.
 */
import { describe, expect, it } from 'vitest';
import { reloadUrl } from './reloadUrl';

describe('reloading for a new build', () => {
  it.each([
    [
      'comes back to the page below the popup, with its query',
      'http://h/?v=old#/pages/appUpdate/appUpdate',
      { route: 'pages/tabbar/my/my', options: { a: '1 2' } },
      'http://h/?v=n1#/pages/tabbar/my/my?a=1%202',
    ],
    ['nothing below: the entry page', 'http://h/#/pages/appUpdate/appUpdate', undefined, 'http://h/?v=n1'],
  ])('%s', (_what, href, below, expected) => {
    expect(reloadUrl(href, below, 'n1')).toBe(expected);
  });
});
