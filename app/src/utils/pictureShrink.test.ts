/*
 * Checks the downscaling arithmetic and the choice between original and re-encoded bytes on plain
 * numbers, with no image decoded.
 */
import { describe, expect, it } from 'vitest';
import { keepOriginal, shrunkSize } from './pictureShrink';

describe('shrunk size', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 4800, 400, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600], // never scaled up
    [10000, 1, 1600, 1], // a sliver keeps at least one pixel
  ])('%i×%i is drawn at %i×%i', (w, h, width, height) => {
    // 1200×4800 is scaled by 1600 / 4800, giving 400×1600. For 10000×1 the scale is 0.16, so the
    // height rounds to 0 and is raised to 1.
    expect(shrunkSize(w, h)).toEqual({ width, height });
  });
});

describe('which bytes are sent', () => {
  it.each([
    ['a small JPEG that grew', { size: 100, type: 'image/jpeg' }, false, 120, true],
    ['a small JPEG that shrank', { size: 100, type: 'image/jpeg' }, false, 80, false],
    ['a resized JPEG', { size: 100, type: 'image/jpeg' }, true, 120, false],
    ['a small PNG (stored as .jpg, so always re-encoded)', { size: 100, type: 'image/png' }, false, 120, false],
  ])('%s', (_what, original, resized, encoded, kept) => {
    // Each row after the first breaks one of the three conditions for keeping the original.
    expect(keepOriginal(original, resized, encoded)).toBe(kept);
  });
});
