/*
 * Checks that a phone number written in free card text comes out as bare digits, and that a card's
 * missing or non-text fields become empty strings.
 */
import { describe, expect, it } from 'vitest';
import { cardContact, phoneIn } from './cardContact';

describe('phoneIn', () => {
  // The order number contains 13800138000, but the digits touching it rule it out; 128… fails on
  // its second digit.
  it.each([
    ['电话13800138000，微信同号', '13800138000'],
    ['手机：138 0013 8000', '13800138000'],
    ['手机：138-0013-8000', '13800138000'],
    ['座机 0755-8888 6666', '075588886666'],
    ['北京 010-12345678', '01012345678'],
    ['订单号 202601011200001380013800099 不是电话', null],
    ['12800138000 不是手机号', null],
    ['没有电话', null],
  ])('%j → %j', (text, phone) => {
    expect(phoneIn(text)).toBe(phone);
  });
});

describe('cardContact', () => {
  it('names the contact by the title and takes the first phone of title or description', () => {
    expect(cardContact({ title: '搬家拉货', content: '同城拉货，电话 139 1234 5678' })).toEqual({
      name: '搬家拉货',
      phone: '13912345678',
      note: '同城拉货，电话 139 1234 5678',
    });
    expect(cardContact({ title: undefined, content: 7 })).toEqual({ name: '', phone: null, note: '' });
  });
});
