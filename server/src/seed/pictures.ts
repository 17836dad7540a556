/*
 * Turns a picture's name into PNG bytes for the operator defaults. Two tables hold the sources:
 * SVG markup, which sharp rasterizes, and short texts, which are encoded as QR codes. The drawing
 * function looks in the SVG table first, then in the texts, and loads the library it needs only at
 * that point. The exported name list is built from both tables, so a new entry in either is listed
 * and drawable without further changes.
 */
import { loadSharp } from '../sharp';

// Pictures of the operator defaults, drawn here so that nothing is copied from elsewhere.
// Shapes only: the machine may lack CJK fonts, so no text is drawn into icons.

const tile = (color: string, body: string, size = 144) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">` +
  `<rect width="96" height="96" rx="24" fill="${color}"/>${body}</svg>`;

const W = 'fill="#ffffff"';

/**
 * Coordinates are in the 96-unit viewBox, while the output is 144 pixels wide, so everything grows
 * by 1.5: the article's 44-unit sheet comes out 66 pixels wide. Details on the white shapes repeat
 * the tile's colour to look cut out, so a changed background needs the same change there.
 */
const SVGS: Record<string, string> = {
  // publish entries
  'icon-article': tile(
    '#2CA1FD',
    `<rect x="26" y="20" width="44" height="56" rx="6" ${W}/>` +
      `<rect x="34" y="32" width="28" height="4" rx="2" fill="#2CA1FD"/><rect x="34" y="44" width="28" height="4" rx="2" fill="#2CA1FD"/>` +
      `<rect x="34" y="56" width="18" height="4" rx="2" fill="#2CA1FD"/>`,
  ),
  'icon-application': tile(
    '#34C38F',
    `<rect x="22" y="22" width="22" height="22" rx="6" ${W}/><rect x="52" y="22" width="22" height="22" rx="6" ${W}/>` +
      `<rect x="22" y="52" width="22" height="22" rx="6" ${W}/><circle cx="63" cy="63" r="11" ${W}/>`,
  ),
  'icon-card': tile(
    '#F7A531',
    `<rect x="16" y="28" width="64" height="42" rx="8" ${W}/>` +
      `<circle cx="34" cy="46" r="8" fill="#F7A531"/><rect x="48" y="40" width="22" height="4" rx="2" fill="#F7A531"/>` +
      `<rect x="48" y="50" width="16" height="4" rx="2" fill="#F7A531"/>`,
  ),
  'icon-banner': tile(
    '#8E6CF0',
    `<rect x="16" y="26" width="64" height="44" rx="6" ${W}/>` +
      `<path d="M22 64 L40 44 L52 56 L60 48 L74 64 Z" fill="#8E6CF0"/><circle cx="62" cy="36" r="5" fill="#8E6CF0"/>`,
  ),
  // membership benefits
  'privilege-discount': tile(
    '#FF6B57',
    `<circle cx="48" cy="48" r="26" ${W}/><path d="M36 60 L60 36" stroke="#FF6B57" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="38" cy="38" r="5" fill="#FF6B57"/><circle cx="58" cy="58" r="5" fill="#FF6B57"/>`,
  ),
  'privilege-publish': tile('#2CA1FD', `<path d="M48 18 L56 40 L78 40 L60 54 L67 76 L48 62 L29 76 L36 54 L18 40 L40 40 Z" ${W}/>`),
  'privilege-audit': tile(
    '#34C38F',
    `<path d="M48 16 L74 26 L74 48 C74 64 62 74 48 80 C34 74 22 64 22 48 L22 26 Z" ${W}/>` +
      `<path d="M36 48 L45 57 L61 39" stroke="#34C38F" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'privilege-income': tile(
    '#F7A531',
    `<circle cx="48" cy="48" r="28" ${W}/><path d="M38 34 L48 46 L58 34 M48 46 L48 66 M38 50 L58 50 M38 58 L58 58" ` +
      `stroke="#F7A531" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  ),
};

/** QR pictures of placeholder texts, to be replaced by the operator's real receiving codes. */
const QR_TEXTS: Record<string, string> = {
  'qr-service': 'Velmora 客服：请在后台替换为客服二维码',
  'qr-alipay': 'Velmora 支付宝收款码占位，请在后台替换',
  'qr-wxpay': 'Velmora 微信收款码占位，请在后台替换',
  'qr-polymer': 'Velmora 聚合收款码占位，请在后台替换',
};

export const PICTURE_NAMES = [...Object.keys(SVGS), ...Object.keys(QR_TEXTS)];

/** The PNG bytes of a named picture. */
export async function drawPicture(name: string): Promise<Buffer> {
  const svg = SVGS[name];
  // PNG is lossless, so level 9 costs only time, and its alpha channel keeps the tile's rounded
  // corners transparent.
  if (svg) return (await loadSharp())(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
  const text = QR_TEXTS[name];
  // The margin counts QR modules, the width pixels; level M survives about 15% damage.
  if (text) return (await import('qrcode')).default.toBuffer(text, { type: 'png', margin: 2, width: 240, errorCorrectionLevel: 'M' });
  // An unknown name rejects the promise instead of yielding empty bytes.
  throw new Error(`unknown picture "${name}"`);
}
