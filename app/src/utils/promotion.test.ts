/*
 * Pins the money and timing rules of paid promotions: the full and the discounted price of an
 * order, the days still left, the warning before buying, and the price line shown in a form.
 * Prices come from a list keyed by promotion kind, with the discount given as the percentage still
 * to be paid.
 */
import { describe, expect, it } from 'vitest';
import { daysLeft, priceHint, promotionPrice, promotionWarning } from './promotion';
import { DAY_MS } from './time';

const PRICES = { sticky_cost: 5, refresh_cost: 1, autoRefresh_cost: 0.5, banner_cost: 10 };

describe('promotionPrice', () => {
  // For the top, 3 days × 5 = 15, and 80 % of that is 12. Both refresh kinds ignore the
  // percentage. In the last row 0.99 × 0.8 = 0.792 becomes 0.79.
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

  // A null price means no sale, as opposed to a price of 0. A headline cost that is absent is
  // free, but one that is present and unreadable must not be.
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
    // Part of a day counts as a whole one, so 2.5 days left reads 3, while exactly one day stays
    // 1.
    expect([daysLeft(now + 2.5 * DAY_MS, now), daysLeft(now + DAY_MS, now), daysLeft(now - 1, now), daysLeft(undefined, now)]).toEqual([3, 1, 0, 0]);
  });

  it('warns of an item not shown and of one that expires before the promotion ends', () => {
    expect(promotionWarning({ release_status: 2 }, 3, now)).toContain('当前未展示');
    expect(promotionWarning({ release_status: 1, expire_time: now + 2 * DAY_MS }, 3, now)).toMatch(/^该内容将于\d{4}-\d\d-\d\d到期/);
    // Expiring exactly when the three days end is still in time; the case above, a day earlier,
    // warns.
    expect(promotionWarning({ release_status: 1, expire_time: now + 3 * DAY_MS }, 3, now)).toBeNull();
    expect(promotionWarning({ release_status: 1 }, 3, now)).toBeNull();
  });
});

describe('the price a form shows before paying', () => {
  const pricing = { sticky_cost: 2, headline_cost: 5, autoRefresh_cost: 0.5, refresh_cost: 1, banner_cost: 9.9 };
  // The total appears only for a whole number of days or refreshes, and the full price only when a
  // discount lowers it. For the banner, 3 × 9.90 = 29.70, and 85 % of it is 25.245, shown as
  // 25.25. Without a minimum, that part of the text is left out.
  it.each([
    ['nothing typed yet: the day price and the fewest days', 'top', '', 100, 3, '每天 ￥2.00，最少 3 天'],
    ['days typed: their total', 'top', '4', 100, 3, '每天 ￥2.00，最少 3 天，合计 ￥8.00'],
    ['a discount: the total paid beside the full one', 'headline', '3', 80, 1, '每天 ￥5.00，最少 1 天，合计 ￥12.00（原价 ￥15.00）'],
    ['a discounted banner rounds to the cent', 'banner', '3', 85, 1, '每天 ￥9.90，最少 1 天，合计 ￥25.25（原价 ￥29.70）'],
    ['refreshes are never discounted', 'autoRefresh', '10', 80, undefined, '每次 ￥0.50，合计 ￥5.00'],
    ['a figure that is no whole number gives no total', 'top', '2.5', 100, 1, '每天 ￥2.00，最少 1 天'],
  ] as const)('%s', (_what, kind, qty, percent, min, text) => {
    expect(priceHint(kind, qty, pricing, percent, min)).toBe(text);
  });

  it('without a price list, or with a broken price, there is nothing to show', () => {
    expect(priceHint('top', '3', null, 100, 1)).toBeNull();
    expect(priceHint('banner', '3', { banner_cost: 'x' }, 100, 1)).toBeNull();
  });
});
