/*
 * Checks expiryLine with a paid grade, whose end is computed to the second, and with records that
 * count as no membership.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '@/utils/time';
import { expiryLine } from './vipRules';

describe('membership expiry line', () => {
  // Months count from 0, so this is 31 January; 30 days on, past the 28 days of February 2026, is
  // 2 March.
  const opened = new Date(2026, 0, 31, 8, 5, 9).getTime();

  it('a paid grade ends its days after opening, to the second', () => {
    const user = { vip_opendate: opened, vip_time: 30, vipPower: { vip_name: '月度会员' } };
    expect(opened + 30 * DAY_MS).toBe(new Date(2026, 2, 2, 8, 5, 9).getTime());
    expect(expiryLine(user)).toBe('2026-03-02 08:05:09到期');
  });

  it.each([
    ['the basic grade', { vip_opendate: opened, vip_time: 30, vipPower: { vip_name: '普通会员' } }],
    ['no grade record', { vip_opendate: opened, vip_time: 30 }],
    ['no dates', { vipPower: { vip_name: '年度会员' } }],
  ])('%s shows "未开通会员"', (_what, user) => {
    expect(expiryLine(user)).toBe('未开通会员');
  });
});
