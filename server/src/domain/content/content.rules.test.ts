/*
 * Checks the review and promotion rules as plain function calls. Rules that depend on time take
 * `now` as an argument, so fixed numbers replace the clock and results are exact. The first suite
 * covers moves between review states and the times and reason that go with them; the second covers
 * when a pin counts and what `toWire` adds for articles.
 */
import { describe, expect, it } from 'vitest';
import { isRunning, toWire } from './content.rules';
import { decideReview, releaseStamp, reviewReason, type ReviewAction } from './review.rules';

describe('review transitions', () => {
  // Each row is current status, action, resulting status; null means the move is rejected.
  it.each<[number, ReviewAction, number | null]>([
    [2, 'release', 1],
    [3, 'release', 1],
    [4, 'release', 1],
    [1, 'release', null],
    [2, 'refuse', 3],
    [1, 'refuse', null],
    [4, 'refuse', null],
    [1, 'takedown', 4],
    [2, 'takedown', null],
    [3, 'takedown', null],
  ])('from %i, %s gives %s', (from, action, to) => {
    const d = decideReview(from, action);
    expect(d).toEqual(to === null ? { ok: false, message: expect.any(String) } : { ok: true, status: to });
  });

  it('bumps and starts banner days on the first release only', () => {
    const now = 1_000_000;
    expect(releaseStamp({ released_at: null, publish_type: '0', valid_time: 0 }, now)).toEqual({ released_at: now, refreshed_time: now });
    // Three days from 1,000,000 ms ends at 260,200,000.
    expect(releaseStamp({ released_at: null, publish_type: '3', valid_time: 3 }, now)).toEqual({
      released_at: now,
      refreshed_time: now,
      expire_time: now + 3 * 86_400_000,
    });
    // An earlier `released_at` yields no changes, so a repeated release cannot extend a banner's
    // run.
    expect(releaseStamp({ released_at: 5, publish_type: '3', valid_time: 3 }, now)).toEqual({});
  });

  it('demands a reason for refusing and taking down, and clears it on release', () => {
    expect(reviewReason('refuse', '  ')).toBeNull();
    expect(reviewReason('takedown', 'x'.repeat(201))).toBeNull();
    expect(reviewReason('refuse', ' 图片模糊 ')).toBe('图片模糊');
    expect(reviewReason('release', 'ignored')).toBe('');
  });
});

describe('running promotions', () => {
  it('counts a pin only until it ends, at the millisecond', () => {
    expect(isRunning(true, 1001, 1000)).toBe(true);
    // The comparison is strict: 1000 > 1000 is false.
    expect(isRunning(true, 1000, 1000)).toBe(false);
    expect(isRunning(true, null, 0)).toBe(false);
    expect(isRunning(false, 5000, 1000)).toBe(false);
  });

  it('gives articles their first non-empty picture as cover, and other kinds none', () => {
    expect(toWire({ id: 'a', publish_type: '0', articles_img: ['', '/p.jpg'] }, 0).articlesImg).toBe('/p.jpg');
    // Without a usable picture the key stays, holding an empty string.
    expect(toWire({ id: 'a', publish_type: '0', articles_img: [] }, 0).articlesImg).toBe('');
    expect(toWire({ id: 'a', publish_type: '1', articles_img: ['/p.jpg'] }, 0)).not.toHaveProperty('articlesImg');
  });
});
