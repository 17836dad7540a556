import { describe, expect, it } from 'vitest';
import { createUnansweredOrder, type Purchase } from './unansweredOrder';

const ARTICLE: Purchase = { provider: 'income_balance', total_fee: 9.9, subject: '发布文章', user_id: 'u1', type: 'ad', custom: undefined };

describe('the order number of an unanswered balance purchase', () => {
  const numbers = () => {
    let n = 0;
    return createUnansweredOrder(() => `n${++n}`);
  };

  it('is sent again for the same purchase, from either balance, until an answer comes', () => {
    const order = numbers();
    const first = order.numberFor(ARTICLE);
    order.unanswered(ARTICLE, first);
    expect(order.numberFor(ARTICLE)).toBe(first);
    expect(order.numberFor({ ...ARTICLE, provider: 'topup_balance' })).toBe(first);
    order.answered();
    expect(order.numberFor(ARTICLE)).not.toBe(first);
  });

  it.each([
    ['another amount', { total_fee: 19.9 }],
    ['another subject', { subject: '发布应用' }],
    ['another type', { type: 'vip' }],
    ['another thing bought', { custom: 'g2' }],
    ['another user', { user_id: 'u2' }],
  ])('is not used for %s, and is let go', (_what, change) => {
    const order = numbers();
    order.unanswered(ARTICLE, 'held');
    expect(order.numberFor({ ...ARTICLE, ...change })).not.toBe('held');
    expect(order.numberFor(ARTICLE)).not.toBe('held');
  });
});
