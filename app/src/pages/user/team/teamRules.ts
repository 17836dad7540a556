import { BASIC_GRADE_NAME, maskMobile } from '@velmora/rules';
import type { GradeOption } from '@/cloud/objects/types';

export { maskMobile };
export const TEAM_PAGE_SIZE = 10;

/** The grade's name among the options; anything unknown counts as the basic grade. */
export function gradeLabel(options: GradeOption[] | null | undefined, gradeId: unknown): string {
  const hit = (options ?? []).find((o) => o && o.value === gradeId && gradeId != null && gradeId !== '');
  return typeof hit?.label === 'string' && hit.label ? hit.label : BASIC_GRADE_NAME;
}

export function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
