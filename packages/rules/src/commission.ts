// Invitation commissions: what an inviter earns on an invitee's membership, and how the app tells it.

export type CommissionLevel = 1 | 2;

/** The grade fields the commission reads: percents of the price, by level. */
export interface CommissionGrade {
  one_promotion?: unknown;
  two_promotion?: unknown;
}

/**
 * The percent an inviter earns at a level: their grade's figure, only while they hold a paid
 * membership (anyone else earns nothing), never above the whole price.
 */
export function commissionPercent(grade: CommissionGrade | null | undefined, level: CommissionLevel, member: boolean): number {
  if (!member || !grade) return 0;
  const p = Number(level === 1 ? grade.one_promotion : grade.two_promotion);
  return Number.isFinite(p) && p > 0 ? Math.min(p, 100) : 0;
}

/** What an inviter would earn now, as the team page is told it. */
export interface CommissionRule {
  member: boolean;
  one: number;
  two: number;
}

export const COMMISSION_LEVEL_NAMES: Record<CommissionLevel, string> = { 1: '一级', 2: '二级' };

export const COMMISSION_TEXTS = {
  notMember: '开通会员后可获得邀请分成',
  noPercent: '你当前等级没有邀请分成',
  earlier: '对方开通会员时你还不是会员',
} as const;

/** The rule line: "一级 20%，二级 10%，按你当前等级", or why an inviter earns nothing. */
export function commissionRuleText(rule: CommissionRule | null | undefined): string {
  if (!rule?.member) return COMMISSION_TEXTS.notMember;
  const parts = ([1, 2] as const)
    .filter((l) => (l === 1 ? rule.one : rule.two) > 0)
    .map((l) => `${COMMISSION_LEVEL_NAMES[l]} ${l === 1 ? rule.one : rule.two}%`);
  return parts.length ? `${parts.join('，')}，按你当前等级` : COMMISSION_TEXTS.noPercent;
}

/** Where an invitee stands for their inviter: signed up, bought a membership, earned the inviter a commission. */
export const INVITEE_STATES = ['registered', 'member', 'earned'] as const;
export type InviteeState = (typeof INVITEE_STATES)[number];
export const INVITEE_STATE_NAMES: Record<InviteeState, string> = { registered: '已注册', member: '已开通会员', earned: '已产生分成' };

export function inviteeState(invitee: { member: boolean; earnedCents: number }): InviteeState {
  if (invitee.earnedCents > 0) return 'earned';
  return invitee.member ? 'member' : 'registered';
}

/**
 * Why an invitee who bought a membership earned the inviter nothing, by the inviter's rule at
 * `level`; null when there is nothing to explain.
 */
export function noEarningReason(state: InviteeState, rule: CommissionRule | null | undefined, level: CommissionLevel): string | null {
  if (state !== 'member') return null;
  if (!rule?.member) return COMMISSION_TEXTS.notMember;
  return (level === 1 ? rule.one : rule.two) > 0 ? COMMISSION_TEXTS.earlier : COMMISSION_TEXTS.noPercent;
}
