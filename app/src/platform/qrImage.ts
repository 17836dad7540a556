import QRCode, { type QRCodeToDataURLOptions } from 'qrcode';

/** A QR code of `text`, drawn as a picture address (data URL). */
export function qrImage(text: string, options: QRCodeToDataURLOptions): Promise<string> {
  return QRCode.toDataURL(text, options);
}
