/*
 * Checks how the chooser's flag reacts to each kind of argument, one call after another on the
 * same store.
 */
import { describe, expect, it } from 'vitest';
import { freshPinia } from '@/testing/fakeCloud';
import { useBottomPopState } from './bottomPop';

describe('changebomShow', () => {
  it('a boolean sets the flag; nothing or an event object inverts it', () => {
    freshPinia();
    const s = useBottomPopState();
    expect(s.bomShow).toBe(false);
    s.changebomShow();
    expect(s.bomShow).toBe(true);
    s.changebomShow(new Event('click'));
    expect(s.bomShow).toBe(false);
    s.changebomShow(false);
    expect(s.bomShow).toBe(false);
    // Twice in a row: true sets the flag and does not invert it.
    s.changebomShow(true);
    s.changebomShow(true);
    expect(s.bomShow).toBe(true);
  });
});
