import {
  BASIC_GRADE_NAME,
  INVITEE_STATE_NAMES,
  commissionRuleText,
  isOneOf,
  maskMobile,
  noEarningReason,
  INVITEE_STATES,
  type CommissionRule,
  type InviteeState,
} from '@velmora/rules';
import type { GradeOption, InvitedTree, InvitedUser } from '@/cloud/objects/types';

export { maskMobile, commissionRuleText };
export const TEAM_PAGE_SIZE = 10;

/** The grade's name among the options; anything unknown counts as the basic grade. */
export function gradeLabel(options: GradeOption[] | null | undefined, gradeId: unknown): string {
  const hit = (options ?? []).find((o) => o && o.value === gradeId && gradeId != null && gradeId !== '');
  return typeof hit?.label === 'string' && hit.label ? hit.label : BASIC_GRADE_NAME;
}

/**
 * '3' gives 3; negatives, infinities and text such as 'abc' give 0.
 */
export function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The tree's commission rule as the page reads it; anything missing earns nothing. */
export function ruleOf(tree: InvitedTree | null | undefined): CommissionRule {
  const c = tree?.commission;
  return { member: c?.member === true, one: count(c?.one), two: count(c?.two) };
}

/**
 * An invitee's state tag, what they earned the user, and why nothing when they bought a membership
 * but earned nothing (told once the user's rule is known).
 */
export function inviteeLine(p: InvitedUser, rule: CommissionRule | null): { state: InviteeState; name: string; note: string } {
  const state: InviteeState = isOneOf(INVITEE_STATES, p.state) ? p.state : 'registered';
  const note = state === 'earned' ? `已为你带来分成 ￥${p.earned ?? ''}` : rule ? (noEarningReason(state, rule, 1) ?? '') : '';
  return { state, name: INVITEE_STATE_NAMES[state], note };
}
