/*
 * Runs the pure publishing rules on literal forms, with no database, comparing whole results so an
 * extra field also fails.
 */
import { describe, expect, it } from 'vitest';
import { itemFields, picturesOf } from './publish.rules';

describe('item fields', () => {
  it('keeps only the fields of the kind, trimmed, each picture once', () => {
    const form = {
      category_id: 'c',
      title: ' 标题 ',
      content: '正文',
      articles_img: ['/p1', '/p1', '', '/p2'],
      application_url: 'https://x.com',
      avatar: '/a',
      bannerfile: '/b',
    };
    // Kind '0' has no link, avatar or banner; category_id is absent too, as itemFields never
    // returns it.
    expect(itemFields('0', form, { bannerMinDays: 1 })).toEqual({ ok: true, value: { title: '标题', content: '正文', articles_img: ['/p1', '/p2'] } });
  });

  it('counts characters as people do', () => {
    // Thirty emoji have a string length of 60.
    const emoji = '😀'.repeat(30);
    expect(itemFields('2', { category_id: 'c', title: emoji, content: 'x', avatar: '/a', connection_img: '/q' }, { bannerMinDays: 1 }).ok).toBe(true);
  });

  it('lists every picture of an item once', () => {
    // A repeat keeps its first place, so '/a' stays ahead although bannerfile is read last.
    expect(picturesOf({ articles_img: ['/a', '/b'], application_logo: '', application_img: ['/b'], avatar: '/c', bannerfile: '/a' })).toEqual([
      '/a',
      '/b',
      '/c',
    ]);
  });
});
