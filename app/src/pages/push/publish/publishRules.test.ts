/*
 * Checks the rules of the publish page with plain data: which form a publish_type opens, the
 * categories it offers, its price and the message that creates the item. No page is mounted and no
 * service is called, so each case is a direct call.
 */
import { describe, expect, it } from 'vitest';
import type { FormTexts } from '@/utils/publishing';
import { creationMessage, isFree, kindInfo, offeredCategories, publishPrice, withAuthAudit } from './publishRules';

const FORM: FormTexts = { category_id: 'c1', title: '标题', content: '内容', application_url: 'https://x.cn/app.apk', excerpt: '好用' };
/**
 * Two pictures, so that a card, which takes only the first, can be told from the kinds that send
 * them all.
 */
const PICS = { pictures: ['/files/article/1.jpg', '/files/article/2.jpg'], logo: ['/files/application/l.jpg'], avatar: ['/files/article/a.jpg'] };

describe('publish kinds', () => {
  it.each([
    ['0', '项目', 100, 9, '发布文章'],
    ['1', '软件', 100, 9, '发布应用'],
    ['2', '名片', 30, 1, '发布名片'],
    ['7', '名片', 30, 1, '发布名片'],
    [undefined, '名片', 30, 1, '发布名片'],
  ])('publish_type %s is the %s form', (type, label, titleMax, pictureLimit, subject) => {
    expect(kindInfo(type)).toMatchObject({ label, titleMax, pictureLimit, subject });
  });

  it('a card offers the 2nd to the 5th connection category', () => {
    const c = (n: number) => ({ _id: `c${n}`, name: `n${n}` });
    // Six card categories: the first and the sixth must drop out. Kind 1 has no list at all and
    // offers none.
    const lists = { '0': [c(0)], '2': [c(0), c(1), c(2), c(3), c(4), c(5)] };
    expect(offeredCategories('2', lists).map((x) => x._id)).toEqual(['c1', 'c2', 'c3', 'c4']);
    expect(offeredCategories('0', lists)).toEqual([c(0)]);
    expect(offeredCategories('1', lists)).toEqual([]);
  });
});

describe('price', () => {
  const pricing = { articles: 9.9, application: 19.9, connection: 9.9 };
  const freeUser = { push_num: 2, vipPower: { publishNum: 5 } };
  // Published 5 of 5 is no longer free, as the count must stay below the limit. null means there
  // is no price to charge by, and toBe keeps it apart from a price of 0.
  it.each([
    ['an article of a user with free publications left', '0', pricing, freeUser, 0],
    ['an article once they are used', '0', pricing, { push_num: 5, vipPower: { publishNum: 5 } }, 9.9],
    ['an application of the same user is charged', '1', pricing, freeUser, 19.9],
    ['a card of the same user is charged', '2', pricing, freeUser, 9.9],
    ['a free article needs no price list', '0', null, freeUser, 0],
    ['no price list', '1', null, {}, null],
    ['a price that is no number', '2', { connection: Number.NaN }, {}, null],
  ] as const)('%s', (_what, kind, list, user, price) => {
    expect(publishPrice(kind, list, user)).toBe(price);
  });

  it('free counts only articles', () => {
    expect(isFree('0', freeUser)).toBe(true);
    expect(isFree('1', freeUser)).toBe(false);
    // Without a count or a limit nothing is free.
    expect(isFree('0', {})).toBe(false);
  });
});

describe('creation message', () => {
  it.each([
    ['0', { articles_img: PICS.pictures }],
    ['1', { application_img: PICS.pictures, application_logo: '/files/application/l.jpg', application_url: FORM.application_url, excerpt: '好用' }],
    ['2', { connection_img: '/files/article/1.jpg', avatar: '/files/article/a.jpg' }],
  ] as const)('kind %s carries only its own picture fields, never sticky_time', (kind, own) => {
    // toEqual fails on extra fields, so this also proves that another kind's pictures are not
    // sent.
    expect(creationMessage(kind, 'u1', FORM, PICS)).toEqual({
      user_id: 'u1',
      publish_type: kind,
      category_id: 'c1',
      title: '标题',
      content: '内容',
      is_sticky: false,
      ...own,
    });
  });

  it('the grade review flag goes as stored, and not at all without one', () => {
    // false is a stored flag and is sent; only undefined leaves the key out.
    expect(withAuthAudit({ a: 1 }, { vipPower: { auth_audit: false } })).toEqual({ a: 1, auth_audit: false });
    expect(withAuthAudit({ a: 1 }, { vipPower: {} })).toEqual({ a: 1 });
  });
});
