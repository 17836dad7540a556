/*
 * Checks the channel averaging on hand-made pixels, then the origin rule that decides whether a
 * picture is read at all.
 */
import { describe, expect, it } from 'vitest';
import { averageColor, getImageThemeColor, isOwnOrigin } from './themeColor';

/** 300 × 150 RGBA pixels of one colour. */
function flat(r: number, g: number, b: number, a = 255): Uint8ClampedArray {
  const px = new Uint8ClampedArray(300 * 150 * 4);
  // Four bytes per pixel, so the loop steps by 4; the array holds 180,000 bytes.
  for (let i = 0; i < px.length; i += 4) px.set([r, g, b, a], i);
  return px;
}

describe('theme colour', () => {
  it('of a logo of one flat colour is exactly that colour', () => {
    // The sums reach 45,000 times each channel and divide back without a remainder.
    expect(averageColor(flat(44, 161, 253))).toBe('44,161,253');
  });

  it('averages each channel to the nearest whole number and ignores alpha', () => {
    // two pixels: red means 0.5 → 1 (rounded up), green 127.5 → 128, blue 200
    expect(averageColor([0, 0, 200, 0, 1, 255, 200, 255])).toBe('1,128,200');
  });

  it('is empty for no pixels', () => {
    expect(averageColor([])).toBe('');
  });

  it.each<[unknown, boolean]>([
    ['/files/application/logo.jpg', true],
    ['http://app.test/files/a.png', true],
    ['https://cdn.example.com/a.png', false],
    ['', false],
    [undefined, false],
  ])('reads pixels of %j only from our own origin: %s', (address, own) => {
    // The relative address resolves against the given origin and so counts as our own; empty and
    // undefined are turned away before parsing.
    expect(isOwnOrigin(address, 'http://app.test')).toBe(own);
  });

  it('gives no colour for a picture of another origin, without loading it', async () => {
    expect(await getImageThemeColor('https://cdn.example.com/a.png')).toBe('');
  });
});
