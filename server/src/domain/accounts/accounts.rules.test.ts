/*
 * Pins down three pure account rules with tables of cases: which grade counts at a given moment,
 * what is stored for a typed nickname, and how long a failed sign-in waits. The moment is passed
 * in as a number, so the cases need neither a database nor fake timers.
 */
import { describe, expect, it } from 'vitest';
import { effectiveGradeId, failureDelayMs, nicknameToStore } from './accounts.rules';

const DAY = 86_400_000;

describe('effective grade', () => {
  // A start on day 70 plus 30 days ends exactly at `now`; the end must lie later than `now` for
  // the grade to count.
  const now = 100 * DAY;
  it.each([
    ['a running membership keeps its grade', { grade_id: 'gold', vip_opendate: now - DAY, vip_time: 30 }, 'gold'],
    ['a membership that ended counts as basic', { grade_id: 'gold', vip_opendate: now - 31 * DAY, vip_time: 30 }, 'basic'],
    ['a membership ending right now has ended', { grade_id: 'gold', vip_opendate: now - 30 * DAY, vip_time: 30 }, 'basic'],
    ['a paid grade without a start date counts as basic', { grade_id: 'gold', vip_opendate: null, vip_time: 30 }, 'basic'],
    ['the basic grade never expires', { grade_id: 'basic', vip_opendate: null, vip_time: 0 }, 'basic'],
    ['no grade at all is the basic grade', { grade_id: null, vip_opendate: null, vip_time: 0 }, 'basic'],
  ])('%s', (_why, user, grade) => {
    expect(effectiveGradeId(user, 'basic', now)).toBe(grade);
  });
});

describe('stored nickname', () => {
  it.each([
    ['13812345678', '13812345678', '138****5678'],
    ['小维', '13812345678', '小维'],
    ['  小维  ', null, '小维'],
    ['八个汉字八个汉字', null, '八个汉字八个汉字'],
    ['九个汉字九个汉字九', null, null],
    ['   ', null, null],
    ['小\n维', null, null],
  ])('%j (mobile %s) → %j', (nickname, mobile, stored) => {
    expect(nicknameToStore(nickname, mobile)).toBe(stored);
  });
});

describe('the wait before a failed sign-in is answered', () => {
  // The wait doubles from the third failure on: 6 failures give 250 * 2^3 = 2000, while 7 would
  // give 4000 and are cut to 3000.
  it.each([
    [1, 0],
    [2, 0],
    [3, 250],
    [4, 500],
    [6, 2000],
    [7, 3000],
    [50, 3000],
  ])('after %i recent failures: %i ms', (failures, ms) => {
    expect(failureDelayMs(failures)).toBe(ms);
  });
});
