/*
 * Paints in CSS pixels on a canvas whose backing store is scaled to the device; the background
 * goes first because each later drawing covers what lies below it.
 */
import type { PosterGeometry } from './poster';

/** Composes one poster: background scaled to the poster, the QR code, the invite line. */
export function drawPoster(
  canvas: HTMLCanvasElement,
  parts: { background: CanvasImageSource; qr: CanvasImageSource; line: string; geometry: PosterGeometry; pixelRatio: number },
): void {
  const { geometry: g, pixelRatio } = parts;
  canvas.width = Math.round(g.width * pixelRatio);
  canvas.height = Math.round(g.height * pixelRatio);
  canvas.style.width = `${g.width}px`;
  canvas.style.height = `${g.height}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法绘制海报');
  // Must follow the resize, because assigning width or height resets the context. At ratio 3 a
  // poster 306 wide has 918 backing pixels.
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.drawImage(parts.background, 0, 0, g.width, g.height);
  ctx.drawImage(parts.qr, g.qr.x, g.qr.y, g.qr.size, g.qr.size);
  ctx.font = g.line.font;
  ctx.fillStyle = g.line.color;
  ctx.textBaseline = 'top';
  ctx.fillText(parts.line, g.line.x, g.line.y, g.line.maxWidth);
}
