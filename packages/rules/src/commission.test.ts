/*
 * Pins the invitation commission from figure to wording: the percent an inviter earns, the line
 * describing their rule, the state of an invitee, and the reason nothing was earned. The functions
 * under test are pure, so every row stands alone and needs no setup. Expected texts are written
 * out rather than taken from COMMISSION_TEXTS, so a changed wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { commissionPercent, commissionRuleText, inviteeState, noEarningReason } from './index';

/**
 * The two figures differ so that reading the wrong level's field shows up.
 */
const grade = { one_promotion: 20, two_promotion: 10 };

describe('commission percent', () => {
  // An empty grade gives 0 because Number(undefined) is NaN, which the finite check turns away;
  // 150 is cut to 100.
  it.each([
    ['a member earns the first level', grade, 1, true, 20],
    ['and the second', grade, 2, true, 10],
    ['someone without a membership earns nothing', grade, 1, false, 0],
    ['a grade without figures gives nothing', {}, 1, true, 0],
    ['a broken or negative figure gives nothing', { one_promotion: 'x', two_promotion: -5 }, 2, true, 0],
    ['never more than the whole price', { one_promotion: 150 }, 1, true, 100],
    ['no grade row at all', null, 1, true, 0],
  ] as const)('%s', (_what, g, level, member, percent) => {
    expect(commissionPercent(g, level, member)).toBe(percent);
  });
});

describe('commission rule line', () => {
  it.each([
    [{ member: true, one: 20, two: 10 }, '一级 20%，二级 10%，按你当前等级'],
    [{ member: true, one: 20, two: 0 }, '一级 20%，按你当前等级'],
    [{ member: true, one: 0, two: 0 }, '你当前等级没有邀请分成'],
    [{ member: false, one: 0, two: 0 }, '开通会员后可获得邀请分成'],
    [null, '开通会员后可获得邀请分成'],
  ])('%j reads %s', (rule, text) => {
    expect(commissionRuleText(rule)).toBe(text);
  });
});

describe('invitee state and why nothing was earned', () => {
  it.each([
    [{ member: false, earnedCents: 0 }, 'registered'],
    [{ member: true, earnedCents: 0 }, 'member'],
    [{ member: true, earnedCents: 1 }, 'earned'],
    // a commission stays earned after the invitee's membership ran out
    [{ member: false, earnedCents: 420 }, 'earned'],
  ] as const)('%j is %s', (invitee, state) => {
    // Earnings are looked at before membership, so 420 cents without a membership still reads
    // 'earned'.
    expect(inviteeState(invitee)).toBe(state);
  });

  // The rule carries the inviter's present figures: 20 at level 1 would pay now, which leaves a
  // missing membership at the time as the explanation.
  it.each([
    ['an inviter without a membership', 'member', { member: false, one: 0, two: 0 }, 1, '开通会员后可获得邀请分成'],
    ['a member now, who was not one then', 'member', { member: true, one: 20, two: 10 }, 1, '对方开通会员时你还不是会员'],
    ['a member whose grade pays nothing at that level', 'member', { member: true, one: 20, two: 0 }, 2, '你当前等级没有邀请分成'],
    ['nothing to explain before a membership', 'registered', { member: false, one: 0, two: 0 }, 1, null],
    ['nor after a commission', 'earned', { member: false, one: 0, two: 0 }, 1, null],
  ] as const)('%s', (_what, state, rule, level, reason) => {
    expect(noEarningReason(state, rule, level)).toBe(reason);
  });
});
