/*
 * Checks the unread badge against a fake cloud: signed out it stays at zero without a call, and
 * overtaken reads are dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCloud, freshPinia, signIn } from '@/testing/fakeCloud';
import { useMessageBadge } from '@/store';

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('message badge', () => {
  it('signed out counts nothing and asks nothing', async () => {
    const c = fakeCloud();
    freshPinia();
    const badge = useMessageBadge();
    // A non-zero start shows that refresh itself resets the count.
    badge.set(4);
    await badge.refresh();
    expect(badge.unread).toBe(0);
    expect(c.calls).toEqual([]);
  });

  it('a count read before a later one never lands after it', async () => {
    signIn('u1');
    // The store needs this record for hasLogin; without it refresh would return before asking.
    localStorage.setItem('vm-id-userInfo', JSON.stringify({ _id: 'u1' }));
    const answers: ((n: number) => void)[] = [];
    fakeCloud({ 'qc-message.getUnreadCount': () => new Promise((resolve) => answers.push((unread) => resolve({ errCode: 0, unread }))) });
    freshPinia();
    const badge = useMessageBadge();
    const first = badge.refresh();
    const second = badge.refresh();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The newer read answers first. The older one then brings 5, but its generation 1 no longer
    // equals 2.
    answers[1](1);
    await second;
    answers[0](5);
    await first;
    expect(badge.unread).toBe(1);
    // the list's own count wins over a read still on its way
    const third = badge.refresh();
    // Raises the generation from 3 to 4, so the 7 below is ignored.
    badge.set(0);
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    answers[2](7);
    await third;
    expect(badge.unread).toBe(0);
  });
});
