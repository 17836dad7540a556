/*
 * Pins the carousel's arithmetic with plain numbers, without mounting a page.
 */
import { describe, expect, it } from 'vitest';
import { slideOffset, slideStyle, swipeStep, wrapIndex } from './carousel';

describe('poster carousel', () => {
  // Offsets take the shorter way round: index 3 of 5 seen from 0 is 3 steps ahead, more than 2.5,
  // so it becomes -2.
  it.each([
    // index, current, count, offset
    [0, 0, 1, 0],
    [1, 0, 2, 1],
    [0, 1, 2, 1],
    [2, 0, 3, -1],
    [0, 2, 3, 1],
    [3, 0, 5, -2],
    [2, 0, 5, 2],
  ])('slide %i with %i current of %i sits at %i', (index, current, count, offset) => {
    expect(slideOffset(index, current, count)).toBe(offset);
  });

  it.each([
    [-1, 3, 2],
    [3, 3, 0],
    [4, 0, 0],
  ])('index %i of %i slides wraps to %i', (index, count, wrapped) => {
    expect(wrapIndex(index, count)).toBe(wrapped);
  });

  // Forty pixels is still too short; 41 is the first distance that counts.
  it.each([
    [-41, 1],
    [41, -1],
    [40, 0],
    [-40, 0],
    [0, 0],
  ])('a swipe of %i px steps %i', (dx, step) => {
    expect(swipeStep(dx)).toBe(step);
  });

  it('the current slide is whole and on top; neighbours shrink; further ones are hidden', () => {
    expect(slideStyle(0, 300, 520)).toEqual({ width: '300px', height: '520px', transform: 'translateX(calc(-50% + 0px)) scale(1)', zIndex: 2, opacity: 1 });
    // Neighbours are 0.92 of a width apart: 300 × 0.92 = 276.
    expect(slideStyle(-1, 300, 520)).toMatchObject({ transform: 'translateX(calc(-50% + -276px)) scale(0.9)', zIndex: 1, opacity: 1 });
    expect(slideStyle(2, 300, 520).opacity).toBe(0);
  });
});
