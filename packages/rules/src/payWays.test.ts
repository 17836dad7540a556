/*
 * Checks which of the operator's lists each order type is offered, and that a missing list gives
 * an empty array.
 */
import { describe, expect, it } from 'vitest';
import { offeredPayWays } from './index';

/**
 * The 7 is there to be filtered out as a non-string; ad, goods and package orders all fall through
 * to adPayTypes.
 */
const system = { vipPayTypes: ['income_balance'], balancePayTypes: ['wxpay', 'payQR'], adPayTypes: ['topup_balance', 7, 'coupon'] };

describe('pay ways offered', () => {
  it.each([
    ['a membership', 'vip', ['income_balance']],
    ['a top-up', 'recharge', ['wxpay', 'payQR']],
    ['a publication', 'ad', ['topup_balance', 'coupon']],
    ['a promotion', 'goods', ['topup_balance', 'coupon']],
    ['a refresh package', 'package', ['topup_balance', 'coupon']],
  ])('%s takes its own list, without what is no way', (_what, type, ways) => {
    expect(offeredPayWays(system, type)).toEqual(ways);
  });

  it('a list the operator left out offers nothing', () => {
    expect(offeredPayWays({}, 'vip')).toEqual([]);
  });
});
