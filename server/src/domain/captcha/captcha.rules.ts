/*
 * Turns a short code into a picture: an SVG is drawn with random tilt, size, colour and noise,
 * then rendered by sharp to a PNG data URL. The code itself never leaves as text here, only as
 * pixels.
 */
import { randomInt } from 'node:crypto';
import { loadSharp } from '../../sharp';

const WIDTH = 120;
const HEIGHT = 40;
/**
 * Both ends are included: randomInt leaves out its upper bound, hence the + 1, so rnd(-3, 3)
 * yields one of seven values.
 */
const rnd = (min: number, max: number) => min + randomInt(max - min + 1);
const colour = (lo: number, hi: number) => `rgb(${rnd(lo, hi)},${rnd(lo, hi)},${rnd(lo, hi)})`;

/** SVG of the code with tilted letters, crossing lines and dots; the code comes from a fixed safe alphabet. */
function captchaSvg(code: string): string {
  // Four letters give 120 / 5 = 24, so they start near x = 14, 38, 62 and 86 before the shift of
  // up to 3.
  const step = WIDTH / (code.length + 1);
  const letters = [...code].map((ch, i) => {
    const x = Math.round(step * (i + 0.6) + rnd(-3, 3));
    const y = rnd(27, 33);
    return `<text x="${x}" y="${y}" transform="rotate(${rnd(-25, 25)} ${x + 8} ${y - 10})" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${rnd(24, 30)}" fill="${colour(20, 120)}">${ch}</text>`;
  });
  const lines = Array.from(
    { length: 4 },
    () =>
      `<path d="M${rnd(0, 20)} ${rnd(0, HEIGHT)} Q${rnd(30, 90)} ${rnd(0, HEIGHT)} ${rnd(100, WIDTH)} ${rnd(0, HEIGHT)}" stroke="${colour(80, 180)}" stroke-width="${rnd(1, 2)}" fill="none"/>`,
  );
  const dots = Array.from({ length: 30 }, () => `<circle cx="${rnd(0, WIDTH)}" cy="${rnd(0, HEIGHT)}" r="1" fill="${colour(100, 200)}"/>`);
  // SVG paints in document order: dots lie under the letters, lines across them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><rect width="100%" height="100%" fill="${colour(225, 250)}"/>${dots.join('')}${letters.join('')}${lines.join('')}</svg>`;
}

export async function captchaDataUrl(code: string): Promise<string> {
  const sharp = await loadSharp();
  const png = await sharp(Buffer.from(captchaSvg(code)))
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}
