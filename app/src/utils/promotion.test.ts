import { describe, expect, it } from 'vitest';
import { daysLeft, promotionPrice, promotionWarning } from './promotion';
import { DAY_MS } from './time';

const PRICES = { sticky_cost: 5, refresh_cost: 1, autoRefresh_cost: 0.5, banner_cost: 10 };

describe('promotionPrice', () => {
  it.each([
    ['a top of 3 days at 80 %', 'top', 3, PRICES, 80, { total_price: 15, total_fee: 12 }],
    ['a refresh is never discounted', 'refresh', 1, PRICES, 80, { total_price: 1, total_fee: 1 }],
    ['an automatic refresh costs per refresh, undiscounted', 'autoRefresh', 10, PRICES, 80, { total_price: 5, total_fee: 5 }],
    ['a banner of 3 days at 90 %', 'banner', 3, PRICES, 90, { total_price: 30, total_fee: 27 }],
    ['a headline without a price is free', 'headline', 2, PRICES, 80, { total_price: 0, total_fee: 0 }],
    ['cents are rounded once, half up', 'top', 1, { sticky_cost: 0.99 }, 80, { total_price: 0.99, total_fee: 0.79 }],
  ] as const)('%s', (_what, kind, qty, pricing, percent, expected) => {
    expect(promotionPrice(kind, qty, pricing, percent)).toEqual(expected);
  });

  it.each([
    ['no price list', 'top', 3, null],
    ['a missing unit cost', 'top', 3, { refresh_cost: 1 }],
    ['a broken headline cost is not free', 'headline', 3, { headline_cost: 'x' }],
    ['a cost of three decimals', 'banner', 3, { banner_cost: 1.005 }],
    ['a quantity that is no number', 'top', NaN, PRICES],
  ] as const)('sells nothing with %s', (_what, kind, qty, pricing) => {
    expect(promotionPrice(kind, qty, pricing, 100)).toBeNull();
  });
});

describe('promotion timing', () => {
  const now = 1_700_000_000_000;

  it('counts a started day as left, and nothing once ended or unknown', () => {
    expect([daysLeft(now + 2.5 * DAY_MS, now), daysLeft(now + DAY_MS, now), daysLeft(now - 1, now), daysLeft(undefined, now)]).toEqual([3, 1, 0, 0]);
  });

  it('warns of an item not shown and of one that expires before the promotion ends', () => {
    expect(promotionWarning({ release_status: 2 }, 3, now)).toContain('当前未展示');
    expect(promotionWarning({ release_status: 1, expire_time: now + 2 * DAY_MS }, 3, now)).toMatch(/^该内容将于\d{4}-\d\d-\d\d到期/);
    expect(promotionWarning({ release_status: 1, expire_time: now + 3 * DAY_MS }, 3, now)).toBeNull();
    expect(promotionWarning({ release_status: 1 }, 3, now)).toBeNull();
  });
});
