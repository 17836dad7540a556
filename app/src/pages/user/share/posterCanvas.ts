/*
 * Loads pictures, draws one poster on a canvas and exports it as a PNG blob. Both images must have
 * finished loading before drawPoster, and exportPoster takes whatever the canvas holds at that
 * moment.
 */
import type { PosterGeometry } from './poster';

export { downloadBlob as savePicture } from '@/platform/download';

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // The handlers are attached before `src` starts the load.
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`图片加载失败：${src}`));
    img.src = src;
  });
}

/** Composes one poster: background scaled to the poster, the QR code, the invite line. */
export function drawPoster(
  canvas: HTMLCanvasElement,
  parts: { background: CanvasImageSource; qr: CanvasImageSource; line: string; geometry: PosterGeometry; pixelRatio: number },
): void {
  const { geometry: g, pixelRatio } = parts;
  // The bitmap is sized in device pixels and the style in CSS pixels: a 306 px poster at ratio 2
  // gets a 612 px bitmap. Assigning the size also clears the canvas and resets its context.
  canvas.width = Math.round(g.width * pixelRatio);
  canvas.height = Math.round(g.height * pixelRatio);
  canvas.style.width = `${g.width}px`;
  canvas.style.height = `${g.height}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法绘制海报');
  // From here on coordinates are CSS pixels, so the geometry is used unscaled. It must follow the
  // resize, which would reset the transform.
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.drawImage(parts.background, 0, 0, g.width, g.height);
  ctx.drawImage(parts.qr, g.qr.x, g.qr.y, g.qr.size, g.qr.size);
  ctx.font = g.line.font;
  ctx.fillStyle = g.line.color;
  // Makes y the top edge of the text instead of its baseline.
  ctx.textBaseline = 'top';
  ctx.fillText(parts.line, g.line.x, g.line.y, g.line.maxWidth);
}

export function exportPoster(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      // toBlob throws at once on a tainted canvas but reports a failed encoding as a null blob;
      // both end as a rejection.
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('海报导出失败'))), 'image/png');
    } catch (e) {
      reject(e instanceof Error ? e : new Error('海报导出失败'));
    }
  });
}
