// The theme colour of a picture: drawn over a 300 × 150 surface, the mean of its red, green and
// blue bytes (alpha ignored), as "r,g,b".

import { pixelsOf } from './pixels';

const WIDTH = 300;
const HEIGHT = 150;
const LOAD_TIMEOUT_MS = 60_000;

/** RGBA bytes → "r,g,b", each channel's mean rounded to the nearest whole number; '' for none. */
export function averageColor(pixels: ArrayLike<number>): string {
  const count = Math.floor(pixels.length / 4);
  if (count === 0) return '';
  let r = 0;
  let g = 0;
  let b = 0;
  for (let i = 0; i < count * 4; i += 4) {
    r += pixels[i];
    g += pixels[i + 1];
    b += pixels[i + 2];
  }
  return [r, g, b].map((sum) => Math.round(sum / count)).join(',');
}

/**
 * Pixels of a picture from another origin cannot be read back, so only our own addresses
 * (the file store's /files/…, the app's /static/…) are used.
 */
export function isOwnOrigin(address: unknown, origin: string = location.origin): address is string {
  if (typeof address !== 'string' || !address) return false;
  try {
    return new URL(address, origin).origin === origin;
  } catch {
    return false;
  }
}

function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    const timer = setTimeout(() => reject(new Error('picture load timed out')), LOAD_TIMEOUT_MS);
    img.onload = () => {
      clearTimeout(timer);
      resolve(img);
    };
    img.onerror = () => {
      clearTimeout(timer);
      reject(new Error(`picture ${address} did not load`));
    };
    img.src = address;
  });
}

/** The picture's theme colour, or '' when the picture cannot be loaded or read. */
export async function getImageThemeColor(address: unknown): Promise<string> {
  if (!isOwnOrigin(address)) return '';
  let img: HTMLImageElement;
  try {
    img = await loadImage(address);
  } catch (err) {
    console.error('[themeColor] picture', err);
    return '';
  }
  try {
    return averageColor(pixelsOf(img, WIDTH, HEIGHT).data);
  } catch (err) {
    console.error('[themeColor] reading pixels failed', err);
    return '';
  }
}
