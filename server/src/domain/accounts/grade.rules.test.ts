/*
 * Checks which grade counts for a user row at a fixed time, with 'basic' as the fallback id,
 * across running, ended, never started and missing memberships.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS as DAY } from '../../time';
import { effectiveGradeId } from './grade.rules';

describe('effective grade', () => {
  const now = 100 * DAY;
  // A start at day 70 plus 30 days ends at day 100, equal to now; the end must be strictly later
  // for gold to count.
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
