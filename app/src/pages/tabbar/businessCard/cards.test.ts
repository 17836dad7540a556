/*
 * Tables of inputs and results for the card list's pure rules: shortened titles and summaries, and
 * the category and index of a tab.
 */
import { describe, expect, it } from 'vitest';
import { cardCategoryId, cardSummary, cardTitle, keepTabIndex } from './cards';

describe('card row text', () => {
  // An emoji counts as one character though it takes two UTF-16 units, so seven thumbs are cut to
  // five.
  it.each([
    [{ title: '八个字的名片标题', is_sticky: true }, '八个字的名…', true],
    [{ title: '八个字的名片标题', is_sticky: false }, '八个字的名片…', false],
    [{ title: '八个字的名片标题' }, '八个字的名片…', false],
    [{ title: '👍👍👍👍👍👍👍', is_sticky: true }, '👍👍👍👍👍…', true],
    [{}, '', false],
  ])('%o → %s (顶: %s)', (item, text, sticky) => {
    expect(cardTitle(item)).toEqual({ text, sticky });
  });

  // The two dots are added even when nothing was cut.
  it.each([
    ['三个字', '三个字..'],
    ['加我微信聊合作', '加我微信..'],
    ['🙂🙂🙂🙂🙂', '🙂🙂🙂🙂..'],
    [undefined, '..'],
  ])('content %s → %s', (content, summary) => {
    expect(cardSummary({ content })).toBe(summary);
  });
});

describe('category sent for a tab', () => {
  const categories = [{ _id: 'all' }, { _id: 'c1' }, { _id: 'c2' }];
  it.each([
    [0, ''],
    [1, 'c1'],
    [2, 'c2'],
    [5, ''],
  ])('tab %i → %s', (tab, id) => {
    expect(cardCategoryId(categories, tab)).toBe(id);
  });

  it('a tab that no longer exists after a reload falls back to the first', () => {
    expect(keepTabIndex(2, 3)).toBe(2);
    // With three categories the last valid index is 2.
    expect(keepTabIndex(3, 3)).toBe(0);
    expect(keepTabIndex(1, 0)).toBe(0);
  });
});
