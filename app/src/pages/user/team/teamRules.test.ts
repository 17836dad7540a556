/*
 * Table tests for the pure helpers behind the team page: masking, grade names, the end of a paged
 * list, invitee lines and the commission rule. They need no mount or mocks; each row gives the
 * input and the expected output.
 */
import { describe, expect, it } from 'vitest';
import { gradeLabel, inviteeLine, maskMobile, ruleOf } from './teamRules';
import { listFinished } from '@/composables/usePagedList';

describe('mobile masking', () => {
  // The first three and last four digits stay around four stars, however many digits are hidden:
  // 12345678 hides only its 4. An empty number stays empty.
  it.each([
    ['13812345678', '138****5678'],
    ['12345678', '123****5678'],
    ['138****5678', '138****5678'], // already masked by the server: unchanged
    ['', ''],
  ])('%s → %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});

describe('grade names', () => {
  const options = [
    { value: 'g0', label: '普通会员' },
    { value: 'g1', label: '黄金会员' },
  ];
  // An id not among the options and a missing id both end at the basic grade.
  it.each([
    ['g1', '黄金会员'],
    ['g9', '普通会员'],
    [undefined, '普通会员'],
  ])('grade %s is shown as %s', (id, label) => {
    expect(gradeLabel(options, id)).toBe(label);
  });
  it('without options (grade list failed) every grade is the basic one', () => {
    expect(gradeLabel([], 'g1')).toBe('普通会员');
  });
});

describe('paging', () => {
  // A page shorter than its size ends the list, and so does reaching the total: 20 loaded of 20 is
  // finished though the page was full. With a full page and no total, the list goes on.
  it.each([
    [3, 3, 10, 3, true], // short first page
    [10, 10, 10, 25, false],
    [20, 10, 10, 20, true], // reached total on a full page
    [10, 10, 10, undefined, false],
  ])('loaded %i, page of %i (size %i), total %s → finished %s', (loaded, len, size, total, done) => {
    expect(listFinished(loaded, len, size, total)).toBe(done);
  });
});

describe('invitee lines', () => {
  const member = { member: true, one: 20, two: 10 };
  const basic = { member: false, one: 0, two: 0 };
  // The rule is null until it is known, which leaves the note empty unless something was earned.
  // An unknown state such as "vip" is treated as registered, so its tag and empty note match the
  // first row.
  it.each([
    ['signed up only', { state: 'registered' }, basic, '已注册', ''],
    ['a membership that earned the user nothing, the user not a member', { state: 'member' }, basic, '已开通会员', '开通会员后可获得邀请分成'],
    ['the same before the rule is known says nothing yet', { state: 'member' }, null, '已开通会员', ''],
    ['a membership bought before the user became one', { state: 'member' }, member, '已开通会员', '对方开通会员时你还不是会员'],
    ['a commission earned', { state: 'earned', earned: '3.98' }, basic, '已产生分成', '已为你带来分成 ￥3.98'],
    ['a state the page does not know', { state: 'vip' }, member, '已注册', ''],
  ])('%s', (_what, person, rule, name, note) => {
    expect(inviteeLine(person, rule)).toMatchObject({ name, note });
  });

  it('a tree without a rule earns nothing', () => {
    // Missing rates become NaN in the number conversion and are then turned into 0.
    expect(ruleOf({})).toEqual({ member: false, one: 0, two: 0 });
    // A rate sent as text is converted: '10' gives 10.
    expect(ruleOf({ commission: { member: true, one: 20, two: '10' } })).toEqual({ member: true, one: 20, two: 10 });
  });
});
