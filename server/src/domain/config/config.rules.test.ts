/*
 * Checks the pure record rules on literal values, without a database. The first group covers
 * conversion between stored cents and wire yuan, the second how an operator's change combines with
 * the stored record, and the third which 'system' records pass the schema.
 */
import { describe, expect, it } from 'vitest';
import { gradeToWire, mergeConfigValue, packageToWire, pricingFromYuan, pricingToWire } from './config.rules';
import { systemRecordFault } from './system.rules';

describe('money at the wire', () => {
  it('converts the price fields of a pricing record and leaves the day counts', () => {
    // Only listed price fields are converted: 9.9 becomes 990, while the 3 days and the unlisted
    // `unknown` pass through untouched.
    const stored = pricingFromYuan({ articles: 9.9, sticky_cost: 0.3, sticky_mix_time: 3, unknown: 5 });
    expect(stored).toEqual({ articles: 990, sticky_cost: 30, sticky_mix_time: 3, unknown: 5 });
    expect(pricingToWire(stored)).toEqual({ articles: 9.9, sticky_cost: 0.3, sticky_mix_time: 3, unknown: 5 });
  });

  it('answers a grade with yuan prices, its id as _id and no internal columns', () => {
    // `discount` is not a money field, so 90 stays 90 while 1990 cents becomes 19.9.
    const wire = gradeToWire({ id: 'g1', vip_name: '月度会员', vip_price: 1990, vip_sky_price: 66, discount: 90, sort: 1, on_sale: true });
    expect(wire).toEqual({ _id: 'g1', vip_name: '月度会员', vip_price: 19.9, vip_sky_price: 0.66, discount: 90 });
  });

  it('answers a refresh package with its price in yuan', () => {
    expect(packageToWire({ id: 'p1', num: 30, price: 2000, recommendStatus: true })).toEqual({
      _id: 'p1',
      packagePrice: 20,
      packageNum: 30,
      recommendStatus: true,
    });
  });
});

describe('operator changes of configuration', () => {
  // Each row gives name, key, stored value, change and result. The 'appUrl' row loses `y` because
  // only 'system' is merged.
  it.each([
    ['system fields are merged', 'system', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    ['a null removes a system field', 'system', { a: 1, b: 2 }, { b: null }, { a: 1 }],
    ['a first system change starts from empty', 'system', undefined, { a: 1 }, { a: 1 }],
    ['other keys are replaced whole', 'appUrl', { url: 'x', y: 1 }, { url: 'z' }, { url: 'z' }],
  ])('%s', (_name, key, current, change, expected) => {
    expect(mergeConfigValue(key, current, change)).toEqual(expected);
  });

  // Each outer element is an argument list, so `[[1]]` passes the array `[1]`. Arrays and null
  // both have typeof 'object', which is why they need their own rows.
  it.each([[[1]], ['text'], [null]])('refuses %j as a system change', (change) => {
    expect(() => mergeConfigValue('system', {}, change)).toThrow(/JSON 对象/);
  });
});

describe('the system record shape', () => {
  // Missing fields and unknown ones such as `operatorNote` pass, but a named field must fit. The
  // patterns match the path in the message: 'bitcoin' is the second element, hence `adPayTypes.1`.
  it.each([
    [{}, null],
    [{ boundNum: 0, qqUrl: 'https://qm.qq.com/q/x', operatorNote: 'anything' }, null],
    [{ alipayQR: '/files/resources/resources_1abc.jpg', customtopup: [{ moneyNum: 10 }] }, null],
    [{ boundNum: '3' }, /boundNum/],
    [{ qqUrl: 'javascript:alert(1)' }, /qqUrl/],
    [{ adPayTypes: ['topup_balance', 'bitcoin'] }, /adPayTypes\.1/],
    [{ balancePayTypes: ['coupon'] }, /balancePayTypes/],
    [{ customtopup: [{ moneyNum: -5 }] }, /customtopup/],
  ])('%j', (record, fault) => {
    const found = systemRecordFault(record);
    if (fault === null) expect(found).toBeNull();
    else expect(found).toMatch(fault);
  });
});
