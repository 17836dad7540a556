/*
 * Checks which fields of a record are turned from cents into yuan and which come through as
 * received, running the real conversion on small literal rows.
 */
import { describe, expect, it } from 'vitest';
import { balancesToYuan } from './money';

describe('balancesToYuan', () => {
  it('divides only the balance fields present, on a copy', () => {
    const row = { income_balance: 250, topup_balance: '1999', refresh_num: 3, dayIncome: '7.50', user_id: 'u' };
    const out = balancesToYuan(row);
    expect(out).toEqual({ income_balance: 2.5, topup_balance: 19.99, refresh_num: 3, dayIncome: '7.50', user_id: 'u' });
    expect(out).not.toHaveProperty('all_topup');
    expect(out).not.toHaveProperty('all_income');
    // A conversion in place would leave 2.5 here, and a second call on the same row would divide
    // it again.
    expect(row.income_balance).toBe(250);
  });

  it('keeps values that are not amounts as received', () => {
    expect(balancesToYuan({ income_balance: null, topup_balance: '', all_income: 'x' })).toEqual({
      income_balance: null,
      topup_balance: '',
      all_income: 'x',
    });
  });
});
