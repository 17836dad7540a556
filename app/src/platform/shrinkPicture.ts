import { keepOriginal, shrunkSize, SHRINK_QUALITY } from '@/utils/pictureShrink';

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * The picture as a JPEG whose long side fits the upload limit, drawn on a white ground (JPEG has
 * no transparency). When the browser cannot decode or draw it, the original goes as it is: the
 * service checks the bytes itself.
 */
export async function shrinkPicture(picture: Blob): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(picture);
    const size = shrunkSize(bitmap.width, bitmap.height);
    const resized = size.width !== bitmap.width || size.height !== bitmap.height;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return picture;
    ctx.fillStyle = 'white';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const jpeg = await encode(canvas, SHRINK_QUALITY);
    if (!jpeg) return picture;
    return keepOriginal(picture, resized, jpeg.size) ? picture : jpeg;
  } catch (e) {
    console.warn('[shrinkPicture] sent as picked', e);
    return picture;
  }
}
