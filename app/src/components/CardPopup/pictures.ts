// The popup's picture actions. The preview (Vant's preview and sheet) and the QR reader load on
// first use, so the card tab does not carry them in its own chunk.

const preview = () => import('@/platform/preview');

/** Full-screen preview of the one picture, with the long-press menu. */
export async function previewPicture(url: string): Promise<void> {
  (await preview()).previewImage({ urls: [url], current: 0 });
}

/** Saves the picture to the album (a download in the browser); false when it failed. */
export async function savePicture(url: string): Promise<boolean> {
  return (await preview()).saveImage(url);
}

/** Reads the QR code in the picture and acts on it. */
export async function scanQrFromImage(url: string): Promise<void> {
  await (await import('@/platform/qrScan')).scanQrFromImage(url);
}
