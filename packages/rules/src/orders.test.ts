/*
 * Checks how an order's stored status becomes its buyer's state, with the used flag telling
 * 'delivered' from 'paid'.
 */
import { describe, expect, it } from 'vitest';
import { orderState } from './orders';

describe('orderState', () => {
  it.each([
    ['pending', false, 'pending'],
    ['paid', false, 'paid'],
    ['paid', true, 'delivered'],
    ['refunded', false, 'refunded'],
    ['refused', false, 'closed'],
  ])('%s, used %s → %s', (status, used, state) => {
    expect(orderState({ status, used })).toBe(state);
  });
});
