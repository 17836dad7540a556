/*
 * Checks the search history in two halves: the pure list rules through addToHistory, and the round
 * trip through localStorage with saving, loading and removing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEARCH_HISTORY_KEY, addToHistory, loadHistory, removeHistoryEntry, saveHistory } from './history';

/**
 * A full history, newest first: t0 is the newest and t9 the oldest. Adding "new" makes eleven
 * entries, and the cut to ten drops t9.
 */
const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);

afterEach(() => localStorage.clear());

describe('adding to the search history', () => {
  it.each<[string, unknown, string, string[]]>([
    ['an absent history becomes the text alone', '', 'A', ['A']],
    ['something else stored counts as no history', { a: 1 }, 'A', ['A']],
    ['a repeated text moves to the front', ['B', 'A'], 'A', ['A', 'B']],
    ['a new text goes in front', ['B'], 'A', ['A', 'B']],
    ['the empty text is an entry like any other', ['B'], '', ['', 'B']],
    ['with ten entries a new text drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['with ten entries a repeated text drops nothing', ten, 't5', ['t5', ...ten.filter((t) => t !== 't5')]],
    ['later copies already stored are dropped too', ['B', 'C', 'B'], 'A', ['A', 'B', 'C']],
  ])('%s', (_what, stored, text, expected) => {
    // The stored value goes in raw, since addToHistory itself filters out whatever is not a list
    // of texts.
    expect(addToHistory(stored, text)).toEqual(expected);
  });
});

describe('keeping the search history', () => {
  it('stores the list and removes the key once it is empty', () => {
    saveHistory(['A', 'B']);
    expect(loadHistory()).toEqual(['A', 'B']);
    // Index 0 is removed twice: ['A', 'B'] becomes ['B'], then []. Saving the empty list deletes
    // the key instead of writing "[]".
    saveHistory(removeHistoryEntry(removeHistoryEntry(loadHistory(), 0), 0));
    expect(localStorage.getItem(SEARCH_HISTORY_KEY)).toBeNull();
    expect(loadHistory()).toEqual([]);
  });
});
