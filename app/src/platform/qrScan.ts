import { showModal, showToast } from './feedback';
import { openURL } from './outside';
import { setClipboardData } from './clipboard';
import { qrAction } from './qr';
import { pixelsOf } from './pixels';

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

// large photos are scaled down: decoding stays quick and memory bounded
const MAX_SIDE = 1200;

async function readPixels(blob: Blob): Promise<Pixels> {
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    return pixelsOf(bitmap, width, height);
  } finally {
    bitmap.close();
  }
}

/** Acts on the QR code in the pixels: opens a web address, shows other text with a copy button. */
export async function scanPixels(pixels: Pixels): Promise<void> {
  // the decoder is large: load it only when a picture is actually scanned
  const { default: jsQR } = await import('jsqr');
  const code = jsQR(pixels.data, pixels.width, pixels.height);
  const action = qrAction(code?.data);
  if (action.kind === 'none') {
    await showToast({ title: '未识别到二维码', icon: 'none' });
    return;
  }
  if (action.kind === 'open') {
    openURL(action.url);
    return;
  }
  const { confirm } = await showModal({ title: '二维码内容', content: action.text, confirmText: '复制', cancelText: '关闭' });
  if (confirm) await setClipboardData({ data: action.text }).catch(() => undefined);
}

/**
 * Reads a QR code out of the picture at the address and acts on it.
 * A download that fails or answers other than 200 ends silently.
 */
export async function scanQrFromImage(address: string, read: (blob: Blob) => Promise<Pixels> = readPixels): Promise<void> {
  let blob: Blob;
  try {
    const res = await fetch(address);
    if (res.status !== 200) return;
    blob = await res.blob();
  } catch (err) {
    console.error('picture download failed', address, err);
    return;
  }
  let pixels: Pixels;
  try {
    pixels = await read(blob);
  } catch (err) {
    console.error('picture could not be decoded', err);
    await showToast({ title: '无法识别此图片', icon: 'none' });
    return;
  }
  await scanPixels(pixels);
}
