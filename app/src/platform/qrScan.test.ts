import { beforeEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { scanPixels, scanQrFromImage, type Pixels } from './qrScan';
import { showModal, showToast } from './feedback';
import { openURL } from './outside';
import { setClipboardData } from './clipboard';

vi.mock('./feedback', () => ({ showToast: vi.fn(async () => {}), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }));
vi.mock('./outside', async (orig) => ({ ...(await orig<typeof import('./outside')>()), openURL: vi.fn(() => true) }));
vi.mock('./clipboard', () => ({ setClipboardData: vi.fn(async () => {}) }));

/** A real QR code of the text, drawn black on white with a quiet zone. */
function qrPixels(text: string, scale = 4): Pixels {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = (size + 8) * scale;
  const out = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      if (mx >= 0 && my >= 0 && mx < size && my < size && data[my * size + mx]) {
        out.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  return { data: out, width: side, height: side };
}

/** Vertical stripes like a bar code: no QR code to find. */
function barcodePixels(): Pixels {
  const w = 200;
  const h = 80;
  const out = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < h; y++) for (let x = 20; x < 180; x++) if ((x * 7) % 5 < 2) out.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
  return { data: out, width: w, height: h };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('scanPixels', () => {
  it('opens a decoded web address outside the app', async () => {
    await scanPixels(qrPixels('https://example.com/u/1'));
    expect(openURL).toHaveBeenCalledWith('https://example.com/u/1');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows other text with a copy button instead of opening it', async () => {
    await scanPixels(qrPixels('javascript:alert(1)'));
    expect(openURL).not.toHaveBeenCalled();
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: 'javascript:alert(1)', confirmText: '复制' }));
    expect(setClipboardData).toHaveBeenCalledWith({ data: 'javascript:alert(1)' });
  });

  it('a bar code gives "未识别到二维码" and opens nothing', async () => {
    await scanPixels(barcodePixels());
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '未识别到二维码' }));
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('scanQrFromImage', () => {
  it.each([
    ['a 404 answer', () => Promise.resolve(new Response('', { status: 404 }))],
    ['a 204 answer', () => Promise.resolve(new Response(null, { status: 204 }))],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('%s ends silently', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const read = vi.fn();
    await scanQrFromImage('/files/a.png', read);
    expect(read).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('a picture that cannot be decoded gives "无法识别此图片"', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('not a picture', { status: 200 })),
    );
    await scanQrFromImage('/files/a.png', () => Promise.reject(new Error('bad image')));
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '无法识别此图片' }));
    vi.unstubAllGlobals();
  });

  it('a downloaded QR picture is decoded and opened', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('png', { status: 200 })),
    );
    await scanQrFromImage('/files/a.png', async () => qrPixels('http://example.com'));
    expect(openURL).toHaveBeenCalledWith('http://example.com');
    vi.unstubAllGlobals();
  });
});
