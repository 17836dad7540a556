/*
 * Checks the pure notice rules with plain values: when the flag is switched on or off, when an
 * answer counts as the stored notice, and which notices may be shown. Time is passed in, so no
 * clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { armNotice, isSameNotice, shownNotices } from './noticeRules';

/**
 * One hour in ms: 23 hours is 82,800,000, below the 86,400,000 limit, and 25 hours is 90,000,000,
 * above it.
 */
const H = 3_600_000;

describe('armNotice', () => {
  it.each([
    ['"不在提醒" turns the flag off and keeps the time', { noticeState: true, noticeTime: 0 }, '不在提醒', 5 * H, { noticeState: false, noticeTime: 0 }],
    ['silenced, 23 h after arming: stays off', { noticeState: false, noticeTime: 0 }, undefined, 23 * H, { noticeState: false, noticeTime: 0 }],
    ['silenced, 25 h after arming: armed again', { noticeState: false, noticeTime: 0 }, undefined, 25 * H, { noticeState: true, noticeTime: 25 * H }],
    ['already on: re-armed at now', { noticeState: true, noticeTime: 0 }, undefined, H, { noticeState: true, noticeTime: H }],
    ['an event object is not the silence text', { noticeState: false, noticeTime: 0 }, { type: 'click' }, 25 * H, { noticeState: true, noticeTime: 25 * H }],
  ])('%s', (_what, state, text, now, expected) => {
    expect(armNotice(state, text, now)).toEqual(expected);
  });
});

describe('notice comparison', () => {
  const n = { title: 'T', content: '<p>x</p>', status: true };
  // An empty object counts as nothing stored, so `{}` never equals an answer, while two empty
  // lists do match.
  it.each([
    [[n], [{ ...n }], true],
    [[n], [{ ...n, content: '<p>y</p>' }], false],
    [[n], [n, n], false],
    [[], [], true],
    [{}, {}, false],
    [[], [{ ...n, status: false }], false],
  ])('stored %j vs answer %j → %s', (stored, answer, same) => {
    expect(isSameNotice(stored, answer)).toBe(same);
  });

  it('keeps only notices with a true status', () => {
    // A truthy 1 is not enough, and a null entry is skipped without failing.
    expect(shownNotices([{ status: false }, { status: true, title: 'a' }, { status: 1 }, null])).toEqual([{ status: true, title: 'a' }]);
    expect(shownNotices(undefined)).toEqual([]);
  });
});
