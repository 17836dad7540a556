import { maskMobile } from '@velmora/rules';
import { BASIC_GRADE } from './personalCenter';

export { maskMobile, BASIC_GRADE };
export const TEAM_PAGE_SIZE = 10;

export interface GradeOption {
  value: unknown;
  label: unknown;
}

/** The grade's name among the options; anything unknown counts as the basic grade. */
export function gradeLabel(options: GradeOption[] | null | undefined, gradeId: unknown): string {
  const hit = (options ?? []).find((o) => o && o.value === gradeId && gradeId != null && gradeId !== '');
  return typeof hit?.label === 'string' && hit.label ? hit.label : BASIC_GRADE;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" in local time; an absent or broken time shows nothing. */
export function formatDate(ms: unknown): string {
  const n = typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : ms;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return '';
  const d = new Date(n);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
