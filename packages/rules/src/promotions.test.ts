/*
 * Pins what promotions cost and which quantities are sold. Prices go through promotionCents in
 * integer cents, while the refusal functions return either null for a sellable figure or the exact
 * text shown to the buyer. The cases concentrate on the edges of each range and on operator
 * settings that are missing or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { autoRefreshRefusal, bannerDaysRefusal, daysRefusal, isWholeCount, promotionCents } from './index';

// Cents, as the client has them after yuanToCents and as the server stores them.
const pricing = { refresh_cost: 100, autoRefresh_cost: 50, sticky_cost: 1000, headline_cost: 2000, banner_cost: 990 };

describe('promotion prices', () => {
  // The banner row shows the rounding: 990 at 85 % is 841.5, computed as (84150 + 50) / 100 and
  // floored to 842. The refresh row passes 7 to prove the quantity is ignored.
  it.each([
    ['top: days × cost, discounted', 'top', 3, pricing, 80, { full: 3000, pay: 2400 }],
    ['headline: days × cost, discounted', 'headline', 2, pricing, 90, { full: 4000, pay: 3600 }],
    ['headline without a price is free', 'headline', 5, { sticky_cost: 1000 }, 80, { full: 0, pay: 0 }],
    ['headline priced null is free', 'headline', 5, { headline_cost: null }, 80, { full: 0, pay: 0 }],
    ['banner: days × cost, rounded half up', 'banner', 1, pricing, 85, { full: 990, pay: 842 }],
    ['refresh: always one, never discounted', 'refresh', 7, pricing, 50, { full: 100, pay: 100 }],
    ['automatic refresh: count × cost, never discounted', 'autoRefresh', 10, pricing, 50, { full: 500, pay: 500 }],
    ['full price at 100 %', 'top', 1, pricing, 100, { full: 1000, pay: 1000 }],
  ] as const)('%s', (_why, kind, qty, prices, percent, expected) => {
    expect(promotionCents(kind, qty, prices, percent)).toEqual(expected);
  });

  // Null means no price, as opposed to a price of 0. Only an absent or null headline cost counts
  // as free; a text one is refused, and the text '1' is not converted.
  it.each([
    ['missing', 'top', {}],
    ['text', 'refresh', { refresh_cost: '1' }],
    ['not finite', 'banner', { banner_cost: NaN }],
    ['a text headline price', 'headline', { headline_cost: 'free' }],
  ] as const)('has no price when the unit cost is %s', (_why, kind, prices) => {
    expect(promotionCents(kind, 1, prices, 100)).toBeNull();
  });
});

describe('positive whole numbers', () => {
  it.each(['1', '9', '10', '2000'])('accepts %s', (text) => expect(isWholeCount(text)).toBe(true));
  // The full-width digit is refused because \d matches ASCII digits only.
  it.each(['', '0', '05', '2.5', '-3', ' 3', '3 ', '1e3', '３'])('refuses %j', (text) => expect(isWholeCount(text)).toBe(false));
});

describe('automatic refresh figures', () => {
  // Expected texts depend on the order of the checks: low count, low interval, high count, high
  // interval. Reordering them changes the answer for 1 and 4, and for 1001 and 4.
  it.each([
    [2, 5, null],
    [1000, 10080, null],
    [1, 5, '刷新次数最小为2次'],
    [2, 4, '最小时间间隔为5分钟'],
    // both too few: the count is told first
    [1, 4, '刷新次数最小为2次'],
    [1001, 5, '刷新次数最大为1000次'],
    [2, 10081, '最大时间间隔为10080分钟'],
    // a low figure is told before a high one
    [1001, 4, '最小时间间隔为5分钟'],
  ])('%i refreshes %i minutes apart: %j', (count, minutes, refusal) => {
    expect(autoRefreshRefusal(count, minutes)).toBe(refusal);
  });
});

describe('days sold', () => {
  // The third column is the operator's minimum: 2.5 is raised to 3, so 2 days are too few, and the
  // text '3' is read as a number. The upper bound stays 2000 whatever the minimum.
  it.each([
    ['top', 1, undefined, null],
    ['top', 2000, undefined, null],
    ['top', 2001, undefined, '置顶最大天数为2000天'],
    // the operator's minimum, a fraction rounded up
    ['top', 2, 2.5, '置顶最小天数为3天'],
    ['top', 3, '3', null],
    ['headline', 1, 3, '最少头条天数为3天'],
    ['headline', 2001, 3, '最多头条天数为2000天'],
    // an unreadable minimum keeps the fixed one
    ['headline', 1, 'x', null],
  ] as const)('%s of %i days at a minimum of %j: %j', (kind, days, mix, refusal) => {
    expect(daysRefusal(kind, days, mix)).toBe(refusal);
  });

  // Banners have their own ceiling: 365 days pass and 366 do not.
  it.each([
    [1, undefined, null],
    [2, 2.5, '轮播最小天数为3'],
    [365, 3, null],
    [366, 3, '轮播最大天数为365'],
  ])('a banner of %i days at a minimum of %j: %j', (days, mix, refusal) => {
    expect(bannerDaysRefusal(days, mix)).toBe(refusal);
  });
});
