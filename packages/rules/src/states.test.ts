/*
 * Checks the wording of each review state for the item card, the banner card and the operator, and
 * which states allow deleting or editing. State 4 reads differently in all three, and an unknown
 * state stays blank except for the operator, who sees its number.
 */
import { describe, expect, it } from 'vitest';
import { bannerDeletable, bannerStateText, editRefusal, itemStateText, stateName } from './index';

describe('content states', () => {
  it.each([
    [1, '显示中', '显示中', '显示中'],
    [2, '审核中', '审核中', '审核中'],
    [3, '审核失败', '审核失败', '审核失败'],
    [4, '', '已过期', '已下架'],
    [9, '', '', '状态9'],
  ])('state %i: card %j, banner %j, operator %j', (status, card, banner, operator) => {
    expect([itemStateText(status), bannerStateText(status), stateName(status)]).toEqual([card, banner, operator]);
  });

  it('reads a state sent as text as its number', () => {
    expect(itemStateText('2')).toBe('审核中');
    expect(bannerDeletable('4')).toBe(true);
  });

  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, true],
  ])('a banner in state %i may be deleted: %s', (status, ok) => {
    expect(bannerDeletable(status)).toBe(ok);
  });

  // Only kind 1 depends on the state, and only in state 2; a banner is refused whatever its state.
  it.each([
    ['0', 2, null],
    ['2', 2, null],
    ['1', 1, null],
    ['1', 3, null],
    ['1', 4, null],
    ['1', 2, '审核中的应用不能修改'],
    ['3', 1, '轮播不能修改'],
  ])('kind %s in state %i: edit refused with %j', (kind, status, refusal) => {
    expect(editRefusal(kind, status)).toBe(refusal);
  });
});
