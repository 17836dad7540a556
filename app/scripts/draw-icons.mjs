// Draws the app icons, tab-bar icons and the publish button as SVG and renders them to PNG.
// Run: node app/scripts/draw-icons.mjs (the PNGs are committed).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const BLUE = '#2CA1FD';
const GREY = '#B2B2B2';

/**
 * Colour and stroke are set on the root element and inherited by the shapes, so one body can be
 * drawn in both colours.
 */
const line = (color, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

// simple line icons on a 24-unit grid
const TAB_ICONS = {
  shouye: '<path d="M3.5 10.5 12 3.5l8.5 7"/><path d="M5.5 9v11h13V9"/><path d="M10 20v-5.5h4V20"/>',
  yingyong:
    '<rect x="3.5" y="3.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="3.5" width="7" height="7" rx="3.5"/><rect x="3.5" y="13.5" width="7" height="7" rx="1.6"/><rect x="13.5" y="13.5" width="7" height="7" rx="1.6"/>',
  liaotian:
    '<rect x="3" y="5" width="18" height="14" rx="2.2"/><circle cx="9" cy="11" r="2.2"/><path d="M5.8 16.2c.6-1.6 1.8-2.4 3.2-2.4s2.6.8 3.2 2.4"/><path d="M14.5 10h4M14.5 13.5h3"/>',
  wode: '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5c.9-3.9 3.8-6 7.5-6s6.6 2.1 7.5 6"/>',
};

/**
 * The white disc has radius 46 and the blue one 40, which leaves a white ring of 6 units, or 9
 * pixels at the rendered size of 150.
 */
const publishButton = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5BB8FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
  <circle cx="50" cy="50" r="46" fill="#fff"/>
  <circle cx="50" cy="50" r="40" fill="url(#g)"/>
  <path d="M50 32v36M32 50h36" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
</svg>`;

// the Velmora mark: a white "V" with a small spark, on the brand blue
const mark = (scale) => `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
  <path d="M150 160 256 372 362 160" fill="none" stroke="#fff" stroke-width="44" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="372" cy="128" r="22" fill="#fff" opacity=".85"/>
</g>`;
/**
 * A maskable icon fills the whole square and shrinks the mark to 72% around the centre, so a
 * launcher can crop the edges without cutting it. The other form has its own rounded corners,
 * transparent outside.
 */
const appIcon = (maskable) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5BB8FF"/><stop offset="1" stop-color="#1C7FE0"/></linearGradient></defs>
  <rect width="512" height="512" rx="${maskable ? 0 : 112}" fill="url(#b)"/>
  ${mark(maskable ? 0.72 : 1)}
</svg>`;

/**
 * The density makes the SVG rasterise larger before it is resized: a 24-unit icon comes out at
 * about 128 pixels and is then reduced to 72, which keeps its edges smooth. The height equals the
 * width unless given.
 */
async function render(svg, size, file, height = size) {
  const path = join(root, file);
  await mkdir(dirname(path), { recursive: true });
  const png = await sharp(Buffer.from(svg), { density: 384 }).resize(size, height).png({ compressionLevel: 9 }).toBuffer();
  await writeFile(path, png);
  console.log(`${file} ${size}x${height}`);
}

// The key becomes the file name: the plain name is the grey icon and the one ending in -copy the
// blue.
for (const [name, body] of Object.entries(TAB_ICONS)) {
  await render(line(GREY, body), 72, `static/images/tabbar/${name}.png`);
  await render(line(BLUE, body), 72, `static/images/tabbar/${name}-copy.png`);
}
await render(publishButton, 150, 'static/images/common/fb.png');
await render(appIcon(false), 192, 'icons/icon-192.png');
await render(appIcon(false), 512, 'icons/icon-512.png');
await render(appIcon(true), 512, 'icons/icon-maskable-512.png');
// Uses the full-square form because iOS rounds the corners of home screen icons itself.
await render(appIcon(true), 180, 'icons/apple-touch-icon.png');
