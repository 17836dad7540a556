import { describe, expect, it } from 'vitest';
import { bannerTarget, itemFields, picturesOf } from './publish.rules';

const id = 'a'.repeat(24);

describe('addresses users publish', () => {
  it.each([
    [`/pages/push/wzDetail/wzDetail?id=${id}`, { web: false, id, publishType: '0' }],
    [`/pages/tabbar/application/appDetail?id=${id}`, { web: false, id, publishType: '1' }],
    ['https://example.com/sale', { web: true }],
    [`/pages/push/wzDetail/wzDetail?id=${id}&from=x`, null],
    [`/pages/push/wzDetail/wzDetail?id=${id.toUpperCase()}`, null],
    [`/pages/user/user?id=${id}`, null],
    [`//evil.example.com/pages/push/wzDetail/wzDetail?id=${id}`, null],
  ])('a banner leading to %s goes to %j', (url, target) => {
    expect(bannerTarget(url)).toEqual(target);
  });
});

describe('item fields', () => {
  it('keeps only the fields of the kind, trimmed, each picture once', () => {
    const form = {
      category_id: 'c', title: ' 标题 ', content: '正文', articles_img: ['/p1', '/p1', '', '/p2'],
      application_url: 'https://x.com', avatar: '/a', bannerfile: '/b',
    };
    expect(itemFields('0', form, { bannerMinDays: 1 })).toEqual({ ok: true, value: { title: '标题', content: '正文', articles_img: ['/p1', '/p2'] } });
  });

  it('counts characters as people do', () => {
    const emoji = '😀'.repeat(30);
    expect(itemFields('2', { category_id: 'c', title: emoji, content: 'x', avatar: '/a', connection_img: '/q' }, { bannerMinDays: 1 }).ok).toBe(true);
  });

  it('lists every picture of an item once', () => {
    expect(picturesOf({ articles_img: ['/a', '/b'], application_logo: '', application_img: ['/b'], avatar: '/c', bannerfile: '/a' }))
      .toEqual(['/a', '/b', '/c']);
  });
});
