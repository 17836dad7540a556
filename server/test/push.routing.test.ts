/*
 * Passes messages the server sends to phones through undeliverable, which answers null when the
 * phone would act on a message and otherwise a text saying what is wrong with it.
 */
import { describe, expect, it } from 'vitest';
import { LISTS_CHANGED_PUSH } from '../src/domain/content/ranking.rules';
import { REFUND_PUSH_TITLE } from '../src/domain/money/money.rules';
import { WITHDRAWAL_REFUSED_PUSH } from '../src/domain/money/withdrawals.rules';
import { undeliverable } from '../src/domain/push';

describe('pushes the service sends', () => {
  it.each([
    ['the list reload', LISTS_CHANGED_PUSH],
    ['a refunded order', { title: REFUND_PUSH_TITLE, payload: { name: 'updateUserInfo' } }],
    ['a refused withdrawal', WITHDRAWAL_REFUSED_PUSH],
    ['signed in elsewhere', { title: '下线通知', payload: { name: 'loginOffline' } }],
  ])('%s reaches a store on the phone', (_what, message) => {
    expect(undeliverable(message)).toBeNull();
  });

  it('names what the phone would do instead', () => {
    // This title has 22 characters, over the limit for resetUpScroll, while its payload name is a
    // valid one.
    expect(undeliverable({ title: '内容列表已更新，请下拉刷新查看最新发布的内容', payload: { name: 'resetUpScroll' } })).toMatch(
      /resetUpScroll 需要少于20个字的标题/,
    );
  });
});
