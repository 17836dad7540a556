/*
 * Checks the puzzle's arithmetic without a component: the tolerance on both sides, NaN as a
 * failure, and the limits for the gap and the dragged piece.
 */
import { describe, expect, it } from 'vitest';
import { clampPiece, PIECE_SIZE, PUZZLE_HEIGHT, PUZZLE_WIDTH, puzzlePassed, randomGap } from './puzzle';

describe('slider puzzle', () => {
  it.each([
    [100, 100, true],
    [103, 100, true],
    [97, 100, true],
    [103.5, 100, false],
    [96, 100, false],
    [0, 100, false],
    [Number.NaN, 100, false],
  ])('piece at %d, gap at %d → passed %s', (piece, gap, passed) => {
    expect(puzzlePassed(piece, gap)).toBe(passed);
  });

  it('puts the gap inside the picture and never where the piece starts, at both ends of the random range', () => {
    for (const r of [0, 0.5, 0.999999]) {
      // With the default size, 0 gives x 64 and y 6, and 0.999999 gives x 260 and y 105, so the
      // far edges are 304 of 310 and 149 of 155.
      const gap = randomGap(() => r);
      expect(gap.x).toBeGreaterThan(PIECE_SIZE);
      expect(gap.x + PIECE_SIZE).toBeLessThanOrEqual(PUZZLE_WIDTH);
      expect(gap.y).toBeGreaterThanOrEqual(0);
      expect(gap.y + PIECE_SIZE).toBeLessThanOrEqual(PUZZLE_HEIGHT);
      expect(puzzlePassed(0, gap.x)).toBe(false);
    }
  });

  it('keeps a dragged piece inside the picture', () => {
    expect([clampPiece(-20), clampPiece(50), clampPiece(1000)]).toEqual([0, 50, PUZZLE_WIDTH - PIECE_SIZE]);
  });
});
