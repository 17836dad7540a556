/*
 * Checks `startOfLocalDay` with dates built in local time, so any zone works.
 */
import { expect, it } from 'vitest';
import { startOfLocalDay } from './moneylog.rules';

it('the local day starts at midnight', () => {
  const noon = new Date(2026, 0, 5, 12, 30).getTime();
  expect(startOfLocalDay(noon)).toBe(new Date(2026, 0, 5).getTime());
});
