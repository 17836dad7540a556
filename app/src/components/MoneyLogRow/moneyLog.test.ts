/*
 * Checks movementLine() row by row: a known balance gives its name, level 1 or 2 adds the
 * commission part, a non-empty `from` adds the invitee, and whatever is missing leaves no stray
 * separator.
 */
import { describe, expect, it } from 'vitest';
import { movementLine } from './moneyLog';

describe('the line under a movement', () => {
  it.each([
    ['a payment from the top-up balance', { balance: 'topup_balance' }, '充值余额'],
    ['a withdrawal from income', { balance: 'income_balance' }, '收入余额'],
    ['a first-level commission', { balance: 'income_balance', level: 1, from: '小维' }, '收入余额 · 一级分成 · 来自 小维'],
    ['a second-level one whose invitee has no name', { balance: 'income_balance', level: 2, from: '' }, '收入余额 · 二级分成'],
    ['a balance the app does not know, from an older service', { balance: 'refresh' }, ''],
    ['nothing told', {}, ''],
  ])('%s', (_what, entry, line) => {
    expect(movementLine(entry)).toBe(line);
  });
});
