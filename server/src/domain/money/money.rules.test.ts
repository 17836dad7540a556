/*
 * Table-driven checks of how a purchase changes a membership's grade, opening time and days, run
 * against a fixed clock so that every expected date is exact.
 */
import { describe, expect, it } from 'vitest';
import { membershipAfter } from './money.rules';

const DAY = 86_400_000;
const NOW = 1_800_000_000_000;
const month = { id: 'g2', sort: 1, vip_time: 30 };
const year = { id: 'g3', sort: 2, vip_time: 365 };
/**
 * Shares `sort` 2 with `year`, so only the id decides: 'g4' > 'g3' makes it the better grade,
 * though it adds just 7 days (365 + 7 = 372).
 */
const sameSortLater = { id: 'g4', sort: 2, vip_time: 7 };
/**
 * `active` stays true whatever the dates, so the case opened 365 days ago for 365 days ends
 * exactly at NOW and starts anew only because the end must be later than now.
 */
const running = (grade: typeof month | null, openedDaysAgo = 10, days = 30) => ({
  grade,
  vip_opendate: NOW - openedDaysAgo * DAY,
  vip_time: days,
  active: true,
});

describe('a membership after a purchase', () => {
  it.each([
    ['a better grade during a term raises all of it', running(month), year, { grade_id: 'g3', vip_opendate: NOW - 10 * DAY, vip_time: 395 }],
    ['a lower grade during a term only adds its days', running(year, 10, 365), month, { grade_id: 'g3', vip_opendate: NOW - 10 * DAY, vip_time: 395 }],
    ['the same grade adds its days', running(month), month, { grade_id: 'g2', vip_opendate: NOW - 10 * DAY, vip_time: 60 }],
    [
      'equal places are told apart by id, as the grade list orders them',
      running(year, 10, 365),
      sameSortLater,
      { grade_id: 'g4', vip_opendate: NOW - 10 * DAY, vip_time: 372 },
    ],
    ['a held grade the operator has removed gives way', running(null), month, { grade_id: 'g2', vip_opendate: NOW - 10 * DAY, vip_time: 60 }],
    ['a term that ended starts anew with the grade bought', running(year, 365, 365), month, { grade_id: 'g2', vip_opendate: NOW, vip_time: 30 }],
    ['no term yet', { grade: null, vip_opendate: null, vip_time: 0, active: false }, month, { grade_id: 'g2', vip_opendate: NOW, vip_time: 30 }],
    ['a basic grade with dates left over', { ...running(month), active: false }, month, { grade_id: 'g2', vip_opendate: NOW, vip_time: 30 }],
  ])('%s', (_why, current, bought, after) => {
    // Compares the whole result, so an extension that moved the opening time would fail even with
    // the right days.
    expect(membershipAfter(current, bought, NOW)).toEqual(after);
  });
});
