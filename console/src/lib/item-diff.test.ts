/*
 * Checks what a reviewer is told about an edit: changed texts, changed pictures and the rich text
 * before and after. One complete item stands for the current version, and each case builds the
 * previous one by overriding or leaving out fields. The cases cover additions, removals, a pure
 * reordering and an incomplete previous version.
 */
import { describe, expect, it } from 'vitest';
import { itemDiff, unchanged } from './item-diff';
import type { ItemDetail } from './review';

/**
 * Kind '1' makes the diff look at the logo and the screenshots only; the picture fields of other
 * kinds are not compared.
 */
const app: ItemDetail = {
  _id: 'a',
  publish_type: '1',
  title: '记账本',
  content: '<p>三秒记一笔</p>',
  excerpt: '记账',
  category_name: '工具',
  release_status: 2,
  reason: '',
  articles_img: [],
  application_logo: '/files/logo.png',
  application_img: ['/files/s1.png', '/files/s2.png'],
  application_url: 'https://example.com/a.apk',
  avatar: '',
  connection_img: '',
  bannerfile: '',
  open_url: '',
  valid_time: 0,
  hongBao: false,
  hongBao_num: 0,
  created_at: 0,
  updated_at: 0,
  released_at: 0,
};

describe("an edit's changes", () => {
  it('names each changed field and link with its text before and after, and nothing unchanged', () => {
    // The overrides are the old values, so the title goes from 记账 to 记账本, and the empty excerpt
    // makes its text an addition.
    const diff = itemDiff({ ...app, title: '记账', excerpt: '', application_url: 'https://example.com/old.apk' }, app);
    expect(diff.texts).toEqual([
      { label: '标题', before: '记账', after: '记账本' },
      { label: '简介', before: '', after: '记账' },
      { label: '下载地址', before: 'https://example.com/old.apk', after: 'https://example.com/a.apk' },
    ]);
    expect(diff.pictures).toEqual([]);
    expect(diff.html).toBeNull();
  });

  it.each([
    ['a screenshot swapped', { application_img: ['/files/s1.png', '/files/old.png'] }, { removed: ['/files/old.png'], added: ['/files/s2.png'] }],
    ['the screenshots reordered', { application_img: ['/files/s2.png', '/files/s1.png'] }, { removed: [], added: [] }],
  ])('shows %s as a change of the screenshots', (_name, previous, expected) => {
    // Removed and added go by membership, so a reordering leaves both empty; the entry is still
    // listed because the two ordered lists differ.
    expect(itemDiff({ ...app, ...previous }, app).pictures).toEqual([
      { label: '应用截图', before: previous.application_img, after: app.application_img, ...expected },
    ]);
  });

  it('shows a new logo and a changed text, and an untouched version as unchanged', () => {
    // This previous version holds just two fields; the others are filled in from the current item
    // and so count as unchanged. The empty logo path becomes an empty list, not a list with one
    // blank picture.
    const diff = itemDiff({ application_logo: '', content: '<p>旧</p>' }, app);
    expect(diff.pictures).toEqual([{ label: '应用图标', before: [], after: ['/files/logo.png'], removed: [], added: ['/files/logo.png'] }]);
    expect(diff.html).toEqual({ before: '<p>旧</p>', after: '<p>三秒记一笔</p>' });
    expect(unchanged(itemDiff({ ...app }, app))).toBe(true);
  });

  it("compares a card's avatar and QR code, and its fields the kept version lacks as they are now", () => {
    // The const assertion keeps '2' as a literal type instead of widening it to string.
    const card = { ...app, publish_type: '2' as const, avatar: '/files/me.png', connection_img: '/files/qr2.png', application_img: [] };
    const diff = itemDiff({ title: '记账本', connection_img: '/files/qr1.png' }, card);
    expect(diff.texts).toEqual([]);
    // The previous version has no avatar, so the current one stands on both sides and only the QR
    // code is reported.
    expect(diff.pictures.map((p) => [p.label, p.removed, p.added])).toEqual([['二维码', ['/files/qr1.png'], ['/files/qr2.png']]]);
  });
});
