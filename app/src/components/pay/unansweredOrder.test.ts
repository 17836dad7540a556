/*
 * Checks that a held order is returned only for a purchase with equal identifying fields, and that
 * an answer or a differing purchase clears it.
 */
import { describe, expect, it } from 'vitest';
import { createUnansweredOrder, type Purchase } from './unansweredOrder';

const ARTICLE: Purchase = { total_fee: 9.9, subject: '发布文章', user_id: 'u1', type: 'ad', custom: undefined };
const HELD = { provider: 'income_balance', outTradeNo: '2'.repeat(29) };

describe('the order of an unanswered balance purchase', () => {
  it('is held for the same purchase until an answer comes', () => {
    const order = createUnansweredOrder();
    expect(order.heldFor(ARTICLE)).toBeNull();
    order.unanswered(ARTICLE, HELD);
    // The spread makes a new object, so the match has to come from the field values, not from
    // object identity.
    expect(order.heldFor({ ...ARTICLE })).toEqual(HELD);
    order.answered();
    expect(order.heldFor(ARTICLE)).toBeNull();
  });

  it.each([
    ['another amount', { total_fee: 19.9 }],
    ['another subject', { subject: '发布应用' }],
    ['another type', { type: 'vip' }],
    ['another thing bought', { custom: 'g2' }],
    ['another user', { user_id: 'u2' }],
  ])('is not used for %s, and is let go', (_what, change) => {
    const order = createUnansweredOrder();
    order.unanswered(ARTICLE, HELD);
    expect(order.heldFor({ ...ARTICLE, ...change })).toBeNull();
    // The mismatched lookup above already cleared the slot, so even the original purchase now gets
    // null.
    expect(order.heldFor(ARTICLE)).toBeNull();
  });
});
